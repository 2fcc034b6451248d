let context: AudioContext | null = null;

/** A short tone, played the given number of times; silent where the page may not play sound. */
export async function playBeep(times = 1): Promise<void> {
  try {
    context ??= new AudioContext();
    const start = context.currentTime;
    for (let i = 0; i < times; i++) {
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, start + i * 0.4);
      gain.gain.exponentialRampToValueAtTime(0.001, start + i * 0.4 + 0.25);
      tone.connect(gain).connect(context.destination);
      tone.start(start + i * 0.4);
      tone.stop(start + i * 0.4 + 0.25);
    }
  } catch {
    // no audio device, or the browser wants a tap first
  }
}
