/*
 * Builds a small card straight in the DOM, slides it in near the top of the page and takes it away
 * again after a while or on a click. Every call builds a new card and first removes the one still
 * there, found by its id. Nothing is returned, so a caller does not learn whether the card was
 * clicked.
 */
import { FONT_FAMILIES } from '../../assets/fonts/families';

// The preview's stand-in for the store's rating sheet, so a person trying it sees that it was asked.
const CARD_ID = 'tarnivo-review-card';
const SHOWN_MS = 4000;

export function showCard(): void {
  // The removed card's timer may still run, but it closes over its own element and so cannot close
  // the new card.
  document.getElementById(CARD_ID)?.remove();
  const card = document.createElement('div');
  card.id = CARD_ID;
  card.setAttribute('role', 'status');
  Object.assign(card.style, {
    position: 'fixed',
    left: '50%',
    // Up top, clear of the banner that sits at the bottom of the game.
    top: '88px',
    transform: 'translate(-50%, -16px)',
    opacity: '0',
    transition: 'opacity 200ms ease-out, transform 200ms ease-out',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 18px',
    borderRadius: '16px',
    background: '#FFFFFF',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    color: '#1B1B1F',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    userSelect: 'none',
  });

  const stars = document.createElement('span');
  stars.textContent = '★★★★★';
  Object.assign(stars.style, { color: '#FFB400', fontSize: '18px', letterSpacing: '1px' });

  const words = document.createElement('span');
  Object.assign(words.style, { display: 'flex', flexDirection: 'column', lineHeight: '18px' });
  const title = document.createElement('span');
  title.textContent = 'Enjoying Tarnivo?';
  Object.assign(title.style, { fontFamily: FONT_FAMILIES.semiBold, fontSize: '14px' });
  const action = document.createElement('span');
  action.textContent = 'Rate us';
  Object.assign(action.style, { fontFamily: FONT_FAMILIES.medium, fontSize: '12px', color: '#2AB223' });
  words.append(title, action);
  card.append(stars, words);

  // Declared ahead of close, which clears it: a click after 1000 ms cancels the close due at 4000
  // ms.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    clearTimeout(timer);
    card.style.opacity = '0';
    card.style.transform = 'translate(-50%, -16px)';
    // The 200 ms match the card's transition, so change them together; a shorter wait would cut
    // the fade off. A second click during the fade does no harm, as removing a detached element
    // does nothing.
    setTimeout(() => card.remove(), 200);
  };
  card.addEventListener('click', close);
  timer = setTimeout(close, SHOWN_MS);

  document.body.appendChild(card);
  requestAnimationFrame(() => {
    card.style.opacity = '1';
    card.style.transform = 'translate(-50%, 0)';
  });
}
