/*
 * Logs in, out and in again on one page, checking that the single cookie whose name starts with
 * cfd_ outlives the logout and goes out with the second login request.
 */
import { expect, login, logout, test } from '../fixtures';

const LOGIN_REQUEST = /api=Authenticate&a=getSession/;

test('the browser keeps the device cookie of a login and sends it with the next one', async ({
  loggedIn,
}) => {
  const { page, context, consoleLines } = await loggedIn();
  const cookies = (await context.cookies()).filter((cookie) => cookie.name.startsWith('cfd_'));
  expect(cookies).toHaveLength(1);
  expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api' });
  // Out of reach of the page's scripts.
  await expect.poll(() => page.evaluate(() => document.cookie)).not.toContain('cfd_');

  await logout(page);
  // The wait starts before the login, as a request already sent would be missed.
  const next = page.waitForRequest(LOGIN_REQUEST);
  await login(page);
  const sent = (await (await next).allHeaders()).cookie ?? '';
  expect(sent).toContain(`${cookies[0].name}=${cookies[0].value}`);
  expect(consoleLines.join('\n')).not.toContain(cookies[0].value);
});
