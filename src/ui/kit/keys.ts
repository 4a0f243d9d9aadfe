// Keys in a browser: Enter presses every control; Space also presses a switch
// and selects a tab, as it does in native controls.

/** Whether `key` (a KeyboardEvent's key) is Space; older browsers name it "Spacebar". */
export function isSpace(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/** A key handler that runs `press` on Space and keeps the page from scrolling. */
export function onSpace(press: () => void): (e: { key: string; preventDefault: () => void }) => void {
  return (e) => {
    if (!isSpace(e.key)) return;
    e.preventDefault();
    press();
  };
}
