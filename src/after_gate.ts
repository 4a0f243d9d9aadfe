// The code of everything after the gate: the login and home stages (the home
// screen, and the session owner that holds the driver state it shows, with the
// tracker, the alerts and the feed behind it), the toast's bar (only these
// stages show toasts) and the palette builder. A browser
// loads it as one chunk (stages.web.ts, ui/colours/palette_code.web.ts): the builder and
// the cards share the colour library's HCT, which as a module of two chunks
// would load with the first screen.
export { SessionOwner } from './state/session_owner';
export { buildPalette } from './ui/colours/palette';
export { HomeScreen } from './ui/screens/home_screen';
export { LoginScreen } from './ui/screens/login_screen';
export { ToastBar } from './ui/kit/toast_bar';
