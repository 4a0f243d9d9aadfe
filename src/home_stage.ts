// The home stage's code: its screen, and the session owner that holds the
// driver state it shows (with the tracker, the alerts and the feed behind it).
export { Session } from './state/session';
export { HomeScreen } from './ui/home_screen';
