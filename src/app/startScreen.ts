// Which screen index.html painted before any script ran: the sign-in screen on a device that
// remembers no member, the loading screen otherwise. Nothing painted reads as "loading".
export type StartScreen = 'signIn' | 'loading';

let painted: StartScreen | null = null;

export function startScreen(): StartScreen {
  painted ??=
    typeof document !== 'undefined' && document.getElementById('root')?.dataset.start === 'signIn'
      ? 'signIn'
      : 'loading';
  return painted;
}

/** For the build's pre-rendering, which renders each start screen in turn. */
export function setStartScreen(screen: StartScreen): void {
  painted = screen;
}
