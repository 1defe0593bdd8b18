// Addresses made by hand: a mission id no store could hold opens as a mission that is gone.
import { appUrl } from '../test/browser';
import { BossApp, EmployeeApp, invite, signedInContexts, WAIT } from './support';

const openSignedIn = signedInContexts();

// The id goes into the address exactly as written here, so the slash is given already encoded:
// `a%2Fb` is read back as `a/b`.
it.each([
  ['an id holding a slash', 'a%2Fb'],
  ['an id of 1600 characters', 'x'.repeat(1600)],
  ['an id the store keeps for itself', '__id__'],
])('shows a mission link with %s as gone, at once, in both workspaces', async (_name, id) => {
  for (const role of ['employee', 'boss'] as const) {
    const { page } = await openSignedIn(await invite(role, 'Dara'));
    if (role === 'boss') await new BossApp(page).ready();
    else await new EmployeeApp(page).ready();
    await page.goto(appUrl(`/?mission=${id}`));
    await page.getByText('That mission is gone.', { exact: true }).waitFor(WAIT);
    // Read once, after the gone message is on screen: the error screen must not stand there as
    // well. Back then has to lead to a screen with its navigation.
    expect(await page.getByText('This screen could not open').count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('navigation').waitFor(WAIT);
  }
});
