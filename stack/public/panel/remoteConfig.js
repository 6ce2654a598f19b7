// The panel's remote configuration: edited through the service's own API, so it shows the version it
// edits and a publish over a newer version is refused; each publish first runs the app's own check.
import { $, call, cell, time } from './api.js';

/**
 * Also the stem for the :listVersions and :rollback calls below.
 */
const TEMPLATE = '/v1/projects/tarnivo-local/remoteConfig';
// The stand-in takes any token.
const AUTH = { Authorization: 'Bearer local-stack-panel' };

/**
 * Null until the first load succeeds. The two belong together: the etag names the exact version
 * the edits start from and goes back as If-Match.
 */
let loaded = null; // { template, etag }
/**
 * Set when a publish stops on the app's refusal, so that the next click goes through; loadConfig
 * clears it.
 */
let confirmedRefusals = false;

/** The app's check, built from its own registry and guards; absent when it was not built. */
const check = import('/__stack/panel/check/configCheck.js').catch(() => null);

/** Every parameter with its group, as the table lists them. */
function parameters(template) {
  // Rows hold the template's own parameter objects, not copies; editedTemplate relies on this to
  // write its edits.
  const rows = Object.entries(template.parameters ?? {}).map(([key, parameter]) => ({
    key,
    parameter,
    group: '',
  }));
  for (const [group, body] of Object.entries(template.parameterGroups ?? {})) {
    for (const [key, parameter] of Object.entries(body.parameters ?? {}))
      rows.push({ key, parameter, group });
  }
  return rows;
}

function showTemplate() {
  const { template, etag } = loaded;
  const { version } = template;
  $('config-version').textContent =
    `Version ${version.versionNumber} · ${time(Date.parse(version.updateTime))} · ${version.updateOrigin} · ${etag}`;
  const tbody = $('config');
  // Rebuilding the rows discards any text typed but not published.
  tbody.replaceChildren();
  for (const { key, parameter, group } of parameters(template)) {
    const input = document.createElement('input');
    input.type = 'text';
    // editedTemplate finds the parameter for this input by this key.
    input.dataset.key = key;
    const value = parameter.defaultValue;
    // A parameter with no text default, such as one using the in-app default, shows an empty box,
    // and the placeholder tells which case it is.
    input.value = typeof value?.value === 'string' ? value.value : '';
    input.placeholder = value?.useInAppDefault ? 'in-app default' : 'no default value';
    const valueCell = document.createElement('td');
    valueCell.append(input);
    // Conditional values are only named here; the input edits the default value alone.
    const conditional = Object.keys(parameter.conditionalValues ?? {});
    const tr = document.createElement('tr');
    tr.append(
      cell(key, 'key'),
      cell(group, 'muted'),
      valueCell,
      cell(conditional.length ? `if ${conditional.join(', ')}` : '', 'muted'),
    );
    tbody.append(tr);
  }
}

export async function loadConfig() {
  const { data, etag } = await call('GET', TEMPLATE, undefined, AUTH);
  loaded = { template: data, etag };
  confirmedRefusals = false;
  $('config-publish').textContent = 'Check and publish';
  showTemplate();
}

/** The loaded template with the table's edits: each changed text becomes its parameter's default. */
function editedTemplate() {
  // Edits go into a clone, so loaded stays as the service sent it and remains the base for
  // comparison if the publish stops or fails.
  const next = structuredClone(loaded.template);
  const byKey = new Map(parameters(next).map(row => [row.key, row.parameter]));
  let changes = 0;
  for (const input of $('config').querySelectorAll('input[data-key]')) {
    const parameter = byKey.get(input.dataset.key);
    const before = parameter.defaultValue?.value;
    // A missing default compares as empty text, so an untouched in-app default is no change.
    // Clearing a box that held "10" is one, and publishes an empty text.
    if (input.value === (before ?? '')) continue;
    parameter.defaultValue = { value: input.value };
    changes++;
  }
  const newKey = $('new-key').value.trim();
  if (newKey) {
    next.parameters = {
      ...next.parameters,
      [newKey]: { defaultValue: { value: $('new-value').value }, valueType: 'STRING' },
    };
    changes++;
  }
  return { next, changes };
}

async function publish() {
  const { next, changes } = editedTemplate();
  if (changes === 0) {
    $('config-result').textContent = 'Nothing to publish.';
    return;
  }
  // The import is tried once, when the module loads; null here means it failed.
  const checker = await check;
  if (checker) {
    const verdict = checker.checkTemplateForApp(next);
    $('config-check').textContent = checker.describeVerdict(verdict).join('\n');
    // The first refused attempt stops here and relabels the button; the second passes, as the flag
    // is now set.
    if (verdict.refused && !confirmedRefusals) {
      confirmedRefusals = true;
      $('config-publish').textContent = 'Publish anyway';
      $('config-result').textContent = 'The app would refuse part of this on every phone (see above).';
      return;
    }
  } else {
    $('config-check').textContent =
      'The template check is not built (npm run build:panel); publishing unchecked.';
  }
  // The version is the service's to set.
  const body = { ...next };
  delete body.version;
  try {
    // If-Match makes the service answer 412 when its template no longer has the loaded etag, so a
    // newer version is not overwritten.
    const { data } = await call('PUT', TEMPLATE, body, { ...AUTH, 'If-Match': loaded.etag });
    $('new-key').value = '';
    $('new-value').value = '';
    // Fetches the new etag; with the old one the next publish would be refused. It runs inside the
    // try, so a failed reload is reported in place of the success text.
    await loadConfig();
    $('config-result').textContent =
      `Published version ${data.version.versionNumber}; the app sees it at its next fetch.`;
  } catch (error) {
    $('config-result').textContent =
      error.status === 412
        ? `Not published: the template changed after version ${loaded.template.version.versionNumber} was loaded. Reload to see it, then make the change again.`
        : error.message;
  }
}

async function showVersions() {
  const { data } = await call('GET', `${TEMPLATE}:listVersions?pageSize=5`, undefined, AUTH);
  const list = $('config-versions');
  list.replaceChildren();
  for (const version of data.versions) {
    const item = document.createElement('li');
    item.textContent = `${version.versionNumber} · ${time(Date.parse(version.updateTime))} · ${version.updateType}${version.description ? ` · ${version.description}` : ''} `;
    // The loaded version gets no rollback button, which is why loaded must be current before the
    // list is drawn.
    if (version.versionNumber !== loaded?.template.version.versionNumber) {
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'plain';
      back.textContent = 'Roll back to this';
      back.addEventListener('click', async () => {
        try {
          await call('POST', `${TEMPLATE}:rollback`, { versionNumber: version.versionNumber }, AUTH);
          // A rollback changes the current template, so both the table and the list are fetched
          // again before the result is shown.
          await refreshAll();
          $('config-result').textContent = `Rolled back to version ${version.versionNumber}.`;
        } catch (error) {
          $('config-result').textContent = error.message;
        }
      });
      item.append(back);
    }
    list.append(item);
  }
}

async function refreshAll() {
  // Must finish first: showVersions compares each version with the one just loaded.
  await loadConfig();
  await showVersions();
}

const report = error => ($('config-result').textContent = error.message);

// publish shows errors from its own PUT and then resolves, so the list is refreshed after a
// refused or empty publish as well; report gets what is thrown elsewhere, such as a failed list
// call.
$('config-publish').addEventListener('click', () => publish().then(showVersions).catch(report));
$('config-reload').addEventListener('click', () => refreshAll().catch(report));
$('config-reset').addEventListener('click', async () => {
  try {
    // Resets the service's template first, then reloads so the table and etag match it.
    await call('DELETE', '/__stack/remote-config');
    await refreshAll();
    $('config-result').textContent = 'Back to the template file.';
  } catch (error) {
    report(error);
  }
});
refreshAll().catch(report);
