import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot } from '../support/browser';
import { journeySetup } from '../support/journey';
import { eventually, named, stack } from '../support/stack';

const journey = journeySetup();

const launchEvents = async () => named((await stack.sinks()).pipeline, 'ZLT App Launch TimeStamps');

test('first launch without configuration fails, Retry recovers, and a later launch starts at once', async () => {
  const phone = await journey.newPhone();
  await stack.faults({ remoteConfig: 'fail' });

  // Hold the config answer a moment so the spinner can be seen before the failure shows.
  await phone.route(
    url => url.pathname.endsWith('/namespaces/firebase:fetch'),
    async route => {
      await new Promise(resolve => setTimeout(resolve, 1500));
      await route.continue();
    },
  );
  const page = await openApp(phone);
  await page.getByLabel('Loading').waitFor();
  // The root's spinner has taken the place of the one the page draws while the script arrives.
  assert.equal(await page.locator('.launch-spinner').count(), 0);
  await screenshot(page, 'startup-spinner');
  await page.getByText('Oops! Something went wrong').waitFor();
  assert.ok(await page.getByText('Please check your Internet connection and try again.').isVisible());
  await screenshot(page, 'startup-failure-sheet');

  // The sheet cannot be dismissed by a tap on its backdrop.
  await page.mouse.click(195, 100);
  assert.ok(await page.getByText('Oops! Something went wrong').isVisible());

  await stack.faults({ remoteConfig: 'ok' });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('ready-screens').waitFor();
  assert.equal(await page.getByText('Oops! Something went wrong').count(), 0);

  const first = await eventually(
    async () => (await launchEvents()).length > 0 && launchEvents(),
    'the launch timestamps',
  );
  assert.equal(first.length, 1);
  assert.equal(first[0]!.properties['First Launch'], true);
  assert.equal(typeof first[0]!.properties['Pre Login Response Time'], 'number');
  assert.equal(first[0]!.properties['Post Login Response Time'], '');

  // Second launch, with the configuration source still down.
  await phone.unrouteAll();
  await stack.faults({ remoteConfig: 'fail' });
  await page.reload();
  await page.getByTestId('ready-screens').waitFor({ timeout: 5000 });
  assert.equal(await page.getByText('Oops! Something went wrong').count(), 0);

  const both = await eventually(
    async () => (await launchEvents()).length > 1 && launchEvents(),
    'the second launch timestamps',
  );
  assert.deepEqual(
    both.map(event => event.properties['First Launch']),
    [true, false],
  );
  await phone.close();
});
