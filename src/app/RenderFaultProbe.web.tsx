// The preview can make the screens fail to draw, to try the recovery page in a browser:
// open it with ?failRender=1, and remove the session key (or close the tab) to stop it.
export const RENDER_FAULT_KEY = 'tarnivo.failRender';

if (typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('failRender') === '1') {
  sessionStorage.setItem(RENDER_FAULT_KEY, '1');
}

export function RenderFaultProbe(): null {
  if (sessionStorage.getItem(RENDER_FAULT_KEY) === '1') {
    throw new Error('The preview was asked to fail drawing its screens');
  }
  return null;
}
