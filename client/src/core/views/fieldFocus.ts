/**
 * Devices draw no focus ring round a text field. The browser twin moves the ring from a bare
 * text input onto the rounded box it sits in.
 */
export function installFieldFocusRing(): void {}
