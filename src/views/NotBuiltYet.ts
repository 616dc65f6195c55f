/**
 * The screens whose own work has not landed yet are frames: their navigation bar, their way back
 * and, for the main ones, the tab bar. This is the one place that says so on the page, so that
 * nobody takes such a frame for a finished screen. A screen drops its call once it is built.
 */
export function markNotBuilt(page: HTMLElement): void {
  const block = page.querySelector('.frame-empty');
  if (block) block.textContent = 'This screen is not built yet.';
}
