import type { AudioFacility, SoundPlayer } from '@/lib/soundCore';
import { resolveAsset } from './audioAsset';

// The browser refuses to play before the user has touched the page; expo-audio's web player
// drops that refusal as an unhandled rejection on every tick, so the web gets a plain element
// whose refusals are swallowed like any other failed play.
const HAVE_CURRENT_DATA = 2;

class WebSoundPlayer implements SoundPlayer {
  private readonly media: HTMLAudioElement;

  constructor(uri: string) {
    this.media = new Audio();
    this.media.preload = 'auto';
    this.media.src = uri;
    this.media.load();
  }

  get loop() {
    return this.media.loop;
  }
  set loop(value: boolean) {
    this.media.loop = value;
  }
  get volume() {
    return this.media.volume;
  }
  set volume(value: number) {
    this.media.volume = Math.min(1, Math.max(0, value));
  }
  get isLoaded() {
    return this.media.readyState >= HAVE_CURRENT_DATA;
  }
  get playing() {
    return !this.media.paused && !this.media.ended;
  }
  get duration() {
    return Number.isFinite(this.media.duration) ? this.media.duration : 0;
  }
  get currentTime() {
    return this.media.currentTime;
  }
  seekTo(seconds: number) {
    this.media.currentTime = seconds;
  }
  play() {
    const started = this.media.play();
    if (started) started.catch(() => {});
  }
  pause() {
    this.media.pause();
  }
  remove() {
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
  }
}

export const audio = {
  setAudioMode: async () => {},
  resolveAsset,
  createPlayer: (uri: string) => new WebSoundPlayer(uri),
} satisfies AudioFacility;
