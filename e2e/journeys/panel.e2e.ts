/*
 * Edits the remote config template and sends a push message through the stack's web panel, then
 * compares the panel's words with what the stack holds. Each test opens its own panel page, acts
 * through its fields and buttons, and reads the config back through the stack object rather than
 * from the page. That separation shows whether a publish really happened or was only announced.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from '../support/browser';
import { journeySetup } from '../support/journey';
import { STACK_URL, stack } from '../support/stack';

const journey = journeySetup();

/**
 * The version line matching 'Version' and a number is taken as the sign that the template has
 * loaded; filling a field earlier could be overwritten by the load.
 */
async function openPanel() {
  const phone = await journey.newPhone();
  const panel = await phone.newPage();
  await panel.goto(`${STACK_URL}/__stack/panel`);
  await panel
    .locator('#config-version')
    .getByText(/^Version \d+/)
    .waitFor();
  return panel;
}

const countInput = (panel: Awaited<ReturnType<typeof openPanel>>) =>
  panel.locator('input[data-key="count_to_show_rating_flow"]');

test('the panel checks a template with the app’s own guards before it publishes, and shows what the app reads', async () => {
  const panel = await openPanel();
  await countInput(panel).fill('five');
  await panel.getByRole('button', { name: 'Check and publish' }).click();
  await panel.getByRole('button', { name: 'Publish anyway' }).waitFor();
  const checked = await panel.locator('#config-check').textContent();
  assert.match(checked!, /✗ count_to_show_rating_flow \(number\) reads 5 from remote/);
  assert.match(checked!, /"five" is not a number; the in-app default is read instead/);
  // Nothing is published until the refusal is confirmed.
  assert.equal((await stack.remoteConfig()).count_to_show_rating_flow, '5');
  await screenshot(panel, 'panel-config-check');

  await panel.getByRole('button', { name: 'Publish anyway' }).click();
  await panel.getByText(/^Published version \d+/).waitFor();
  // The confirmed value is stored as typed, not corrected to a number.
  assert.equal((await stack.remoteConfig()).count_to_show_rating_flow, 'five');
});

test('the panel shows the version it edits, and refuses to publish over a newer one', async () => {
  const panel = await openPanel();
  // Kept so that the wait after Reload can tell the newer version from this one.
  const loaded = await panel.locator('#config-version').textContent();
  // Someone else publishes after the panel loaded the template.
  await stack.setRemoteConfig({ enable_rating_flow: 'true' });
  await countInput(panel).fill('3');
  await panel.getByRole('button', { name: 'Check and publish' }).click();
  await panel.getByText(/^Not published: the template changed/).waitFor();
  // Both sides are checked: the refused edit left '5' alone, and the other publisher's 'true' was
  // not overwritten.
  assert.deepEqual(
    [(await stack.remoteConfig()).count_to_show_rating_flow, (await stack.remoteConfig()).enable_rating_flow],
    ['5', 'true'],
  );

  await panel.getByRole('button', { name: 'Reload' }).click();
  // Waits for the version text to differ from the old one, so the fields are read only after the
  // newer template is in.
  await panel.locator('#config-version').filter({ hasNotText: loaded! }).waitFor();
  assert.equal(await panel.locator('input[data-key="enable_rating_flow"]').inputValue(), 'true');
  await countInput(panel).fill('3');
  await panel.getByRole('button', { name: 'Check and publish' }).click();
  await panel.getByText(/^Published version \d+/).waitFor();
  assert.equal((await stack.remoteConfig()).count_to_show_rating_flow, '3');
});

test('the panel sends a v1 message, and refuses a picture address no sender could send', async () => {
  const panel = await openPanel();
  await panel.locator('#push-title').fill('Spring offer');
  await panel.locator('#push-image').fill('an image');
  await panel.getByRole('button', { name: 'Send message' }).click();
  await panel.getByText(/^The image must be an http or https address/).waitFor();
  // Only the picture is replaced; the title filled in before the refusal is relied on to still be
  // there.
  await panel.locator('#push-image').fill(`${STACK_URL}/cdn/pb/te/common/banner_small_pro1.webp`);
  await panel.getByRole('button', { name: 'Send message' }).click();
  // The pattern accepts any count, 0 included, so no preview has to be open for this to pass.
  await panel.getByText(/^Notification delivered to \d+ preview\(s\)/).waitFor();
});
