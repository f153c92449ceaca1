import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds as "mm:ss"; minutes beyond 99 keep only their last two digits. */
export function formatPlayTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(whole / 60);
  const rest = Math.floor(whole - 60 * minutes);
  return `${`00${minutes}`.slice(-2)}:${`00${rest}`.slice(-2)}`;
}

export interface PageVisibility {
  property: 'hidden' | 'webkitHidden';
  event: 'visibilitychange' | 'webkitvisibilitychange';
}

export function detectPageVisibility(doc: Document | undefined): PageVisibility | null {
  if (!doc) return null;
  if (typeof doc.hidden !== 'undefined') return { property: 'hidden', event: 'visibilitychange' };
  if (typeof (doc as { webkitHidden?: boolean }).webkitHidden !== 'undefined') {
    return { property: 'webkitHidden', event: 'webkitvisibilitychange' };
  }
  return null;
}

// Decided once, when the app loads.
export const pageVisibility = detectPageVisibility(typeof document === 'undefined' ? undefined : document);

export interface DemoPlayer {
  playable: boolean;
  playing: boolean;
  /** Seconds; 0 until the demo's data has loaded. */
  duration: number;
  position: number;
  toggle(): void;
  /** Moves to `value` percent of the demo. */
  seek(value: number): void;
}

const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * One audio player for a demo URL while the caller stays on screen. It stops and rewinds when the
 * page is hidden, when the caller leaves and when the URL changes.
 */
export function useDemoPlayer(demoUrl: string | undefined): DemoPlayer {
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const [playable, setPlayable] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);

  useEffect(() => {
    if (!demoUrl || typeof Audio === 'undefined') return undefined;
    const audio = new Audio();
    audio.preload = 'auto';
    audioRef.current = audio;
    const stopDemo = () => {
      audio.pause();
      try {
        audio.currentTime = 0;
      } catch {
        // A player without data cannot seek; there is nothing to rewind.
      }
      setPlaying(false);
      setPosition(0);
    };
    const onPlayable = () => setPlayable(true);
    const onEnded = () => setPlaying(false);
    const onData = () => setDuration(finite(audio.duration));
    const onTime = () => setPosition(finite(audio.currentTime));
    const onVisibility = () => {
      if (pageVisibility && (document as unknown as Record<string, unknown>)[pageVisibility.property] === true) stopDemo();
    };
    audio.addEventListener('canplay', onPlayable);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('loadeddata', onData);
    audio.addEventListener('durationchange', onData);
    audio.addEventListener('timeupdate', onTime);
    if (pageVisibility) document.addEventListener(pageVisibility.event, onVisibility);
    audio.src = demoUrl;
    audio.load();
    return () => {
      stopDemo();
      if (pageVisibility) document.removeEventListener(pageVisibility.event, onVisibility);
      audio.removeEventListener('canplay', onPlayable);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('loadeddata', onData);
      audio.removeEventListener('durationchange', onData);
      audio.removeEventListener('timeupdate', onTime);
      // Dropping the source ends the download of a demo nobody will hear.
      audio.removeAttribute('src');
      audio.load();
      if (audioRef.current === audio) audioRef.current = null;
      setPlayable(false);
      setDuration(0);
    };
  }, [demoUrl]);

  const toggle = useCallback(() => {
    const audio = audioRef.current;
    if (!audio) return;
    if (playing) {
      audio.pause();
      setPlaying(false);
      return;
    }
    setPlaying(true);
    // A refused start (no user gesture, a decoding error) must not leave the button on STOP.
    Promise.resolve(audio.play()).catch(() => {
      if (audioRef.current === audio) setPlaying(false);
    });
  }, [playing]);

  const seek = useCallback((value: number) => {
    const audio = audioRef.current;
    const total = audio ? finite(audio.duration) : 0;
    if (!audio || total === 0) return;
    audio.currentTime = (total * value) / 100;
    setPosition(audio.currentTime);
  }, []);

  return { playable, playing, duration, position, toggle, seek };
}
