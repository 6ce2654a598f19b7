// react-native-web has no toast, so the browser gets a small one of its own: a dark pill near the
// bottom that fades after about as long as a short toast shows on a phone.
const SHOW_MS = 2000;
const FADE_MS = 250;

let current: HTMLElement | null = null;

export const toast = {
  show(text: string): void {
    if (typeof document === 'undefined') return;
    current?.remove();
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('data-testid', 'toast');
    element.textContent = text;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: '64px',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '10px 18px',
      borderRadius: '20px',
      background: 'rgba(40, 40, 40, 0.92)',
      color: '#FFFFFF',
      font: '500 14px/20px "Poppins-Medium", sans-serif',
      textAlign: 'center',
      zIndex: '2147483647',
      pointerEvents: 'none',
      opacity: '1',
      transition: `opacity ${FADE_MS}ms ease-in`,
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(element);
    current = element;
    setTimeout(() => {
      element.style.opacity = '0';
      setTimeout(() => {
        element.remove();
        if (current === element) current = null;
      }, FADE_MS);
    }, SHOW_MS);
  },
};
