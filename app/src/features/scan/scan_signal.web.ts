let audio: AudioContext | null = null;

/**
 * A scan's short buzz on a phone's browser, a short beep at a desk (whose browser may offer a
 * vibration it cannot give). The beep is made, not loaded: nothing to fetch.
 */
export function signalScan(): void {
  try {
    const phone = globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
    if (phone && typeof navigator.vibrate === 'function' && navigator.vibrate(60)) return;
    audio ??= new AudioContext();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = 1500;
    volume.gain.value = 0.08;
    tone.connect(volume).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.08);
  } catch {
    // No sound where the browser allows none; the result on screen is the signal.
  }
}
