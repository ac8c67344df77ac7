let leave: () => void = () => undefined;

/**
 * Settles once the loader has handed over to the sign-in or the home screen: work the user does
 * not wait for (keeping the app for offline starts) waits for it, so the first screen comes first.
 */
export const loaderLeft: Promise<void> = new Promise((resolve) => {
  leave = resolve;
});

export function noteLoaderLeft(): void {
  leave();
}
