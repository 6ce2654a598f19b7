// The panel's push form: an FCM v1 message, which the preview takes as a phone does.
import { $, call, time } from './api.js';
import { buildMessage } from './pushMessage.js';

const field = id => $(id).value.trim();

async function send(body, what) {
  try {
    const { data } = await call('POST', '/__stack/push', body);
    $('push-result').textContent = `${what} delivered to ${data.delivered} preview(s) at ${time(Date.now())}`;
  } catch (error) {
    $('push-result').textContent = error.message;
  }
}

$('push-send').addEventListener('click', () => {
  const built = buildMessage({
    title: field('push-title'),
    body: field('push-body'),
    image: field('push-image'),
    url: field('push-url'),
    channelId: field('push-channel'),
    priority: $('push-priority').value,
    ttlSeconds: field('push-ttl'),
    dataOnly: $('push-data-only').checked,
  });
  if ('error' in built) {
    $('push-result').textContent = built.error;
    return;
  }
  void send({ message: built.message }, $('push-data-only').checked ? 'Data message' : 'Notification');
});

// How the message reaches the app, whatever the preview's page is doing.
for (const button of document.querySelectorAll('[data-push]')) {
  button.addEventListener('click', () => {
    const url = field('push-url');
    void send(
      { kind: button.dataset.push, data: url ? { url_to_open: url } : {} },
      `${button.dataset.push} push`,
    );
  });
}
