let enter: () => void = () => undefined;

/**
 * Settles once a signed-in user has reached the home screen: the offline copy (the map and the
 * claim code among it) is downloaded only for someone who can use it.
 */
export const signedIn: Promise<void> = new Promise((resolve) => {
  enter = resolve;
});

export function noteSignedIn(): void {
  enter();
}
