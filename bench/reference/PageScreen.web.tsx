/*
 * Frames the page at `/game/` in a plain browser iframe.
 */
import { createElement } from 'react';

export function PageScreen() {
  return createElement('iframe', { src: '/game/', title: 'Page', style: { border: 0, flex: 1 } });
}
