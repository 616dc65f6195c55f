/*
 * Holds back the service's answer to the town check to show that a profile update goes out only
 * once that check has succeeded. Requests matching the check are parked in a list while Validate
 * or Enter is used, the update list is read as still empty, and then the parked requests go on to
 * the service. A town that fails the check leaves the list empty, while one that passes lets a
 * single update through.
 */
import type { Route } from '@playwright/test';
import { bodiesOf, openSafeScreen } from '../account/steps';
import { currentPage, expect, goToTab, nextFrames, seenToasts, test } from '../fixtures';

for (const leaving of ['a tap on Validate', 'the Enter key'] as const) {
  test(`profile editing sent by ${leaving} from the town field waits for the town check`, async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    const updates = bodiesOf(page, 'UserInformations', 'update');
    // The check is on its way while "Validate" is tapped: its answer is held until then.
    const held: Route[] = [];
    await page.route(/api=GeneralInfos&a=checkTown/, (route) => {
      held.push(route);
    });
    await goToTab(page, 'profil');
    await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
    const form = currentPage(page);
    // Filling keeps the focus in the town field, so the Enter key or the tap below acts while the
    // town is still being edited.
    await form.getByLabel(t('town')).fill('Lyon');
    if (leaving === 'the Enter key') await form.getByLabel(t('town')).press('Enter');
    else await form.getByRole('button', { name: t('validate') }).tap();
    // Without a check already held, the empty list asserted below would prove nothing: the app
    // might not have reacted yet.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await nextFrames(page);
    expect(updates).toHaveLength(0);

    // Lyon is not the town of the postal code: both fields are framed, nothing is sent.
    for (const route of held.splice(0)) await route.continue();
    await expect(form.locator('.item-input.town-mismatch')).toHaveCount(2);
    await nextFrames(page);
    expect(updates).toHaveLength(0);
    await expect.poll(() => seenToasts(page)).not.toContain(t('unabletoupdateuserinfos'));
  });
}

test.describe('with a service of its own', () => {
  // The contact details change: the worker's service stays as the other files expect it.
  test.use({ freshService: true });

  test('profile editing sends the change once the held town check finds the town', async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    const updates = bodiesOf(page, 'UserInformations', 'update');
    const held: Route[] = [];
    await page.route(/api=GeneralInfos&a=checkTown/, (route) => {
      held.push(route);
    });
    await goToTab(page, 'profil');
    await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
    const form = currentPage(page);
    await form.getByLabel(t('cellphone')).fill('0611223344');
    const town = form.getByLabel(t('town'));
    // Writing the same town back edits the field without changing its value, so the check runs on
    // a town that passes.
    await town.fill(await town.inputValue());
    await form.getByRole('button', { name: t('validate') }).tap();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await nextFrames(page);
    expect(updates).toHaveLength(0);

    for (const route of held.splice(0)) await route.continue();
    // The whole list is compared, so an update without the new phone number, or a second one
    // already sent, fails.
    await expect.poll(() => updates.map((body) => body.phone)).toEqual(['0611223344']);
  });
});
