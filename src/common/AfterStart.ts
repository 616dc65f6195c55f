/**
 * Steps that wait for the first page (the login page): the texts and the screen framework are in
 * by then, so a notice can show. Start-up calls `startDone` once that page is drawn and the
 * splash has gone.
 */
const waiting: Array<() => void> = [];
let started = false;

/** Runs the step once the first page is in: at once when it already is. */
export function afterStart(step: () => void): void {
  if (started) step();
  else waiting.push(step);
}

export function startDone(): void {
  started = true;
  for (const step of waiting.splice(0)) step();
}
