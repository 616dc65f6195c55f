import {
  callService,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  goToTab,
  test,
} from '../fixtures';

// Each test changes the demo's phone: a service of its own.
test.use({ freshService: true });

const NEW_PHONE = '0798765432';

for (const locale of ['en-US', 'fr-FR']) {
  test(`a phone number changed lately receives no code, and the screen says why (${locale})`, async ({
    loggedIn,
    service,
  }) => {
    // Whoever holds a session changes the number first, as a stranger could.
    const sessionId = await callService(service, 'Authenticate', 'getSession', {
      login: DEMO_LOGIN,
      password: DEMO_PASSWORD,
    });
    await callService(service, 'UserInformations', 'update', {
      gender: 'Mme',
      firstname: 'Camille',
      lastname: 'Martin',
      address: '12 rue des Lilas',
      zipCode: '75011',
      town: 'Paris',
      phone: NEW_PHONE,
      sessionId,
    });

    const { page, t } = await loggedIn({ locale });
    await goToTab(page, 'signatures');
    const screen = currentPage(page);
    await screen.getByRole('button', { name: t('askforcode') }).tap();
    const phone = screen.getByLabel(t('phonemessage'));
    await expect(phone).toHaveValue(NEW_PHONE);
    await screen.getByRole('button', { name: t('getcode') }).tap();

    await expect(screen.getByRole('alert').filter({ hasText: t('phoneonhold') })).toBeVisible();
    await expect(screen.getByText(t('phonenumberinvalid'))).toBeHidden();
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
    // Still on the phone entry, nothing sent to the number; the account's address was told.
    await expect(screen.getByRole('button', { name: t('getcode') })).toBeVisible();
    const messages = service.outbox();
    expect(messages.filter((m) => m.kind === 'signatureCode')).toEqual([]);
    expect(messages.filter((m) => m.kind === 'phoneChanged').map((m) => m.to)).toEqual([
      'demo@coffrelia.test',
    ]);
  });
}
