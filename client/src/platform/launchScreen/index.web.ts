import type { LaunchScreenApi } from './types';

const ELEMENT_ID = 'launch-screen';

/** On the web the launch picture is part of the page (index.html), drawn before any script runs. */
export function holdLaunchScreen(): void {}
holdLaunchScreen satisfies LaunchScreenApi['holdLaunchScreen'];

/** Fades the page's launch picture out and removes it. */
export function releaseLaunchScreen(): void {
  const element = typeof document === 'undefined' ? null : document.getElementById(ELEMENT_ID);
  if (!element || element.classList.contains('leaving')) return;
  element.classList.add('leaving');
  const remove = () => element.remove();
  element.addEventListener('transitionend', remove, { once: true });
  // A page in the background runs no transition: remove it in any case.
  setTimeout(remove, 400);
}
releaseLaunchScreen satisfies LaunchScreenApi['releaseLaunchScreen'];
