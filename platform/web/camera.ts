/**
 * The camera of a browser that has one: a full-screen view of its picture with a shutter and
 * a close button, drawn as plain DOM above the app. Each picture taken is sent to the desktop
 * device, which keeps it in the "Camera" album. Journeys find it by data-testid: camera,
 * camera-shutter, camera-close, camera-saved.
 */
import type { ErrorLog } from '../types';
import { closeButton, coverApp, element, FONT } from './overlay';

/** Keeps one JPEG picture; resolves with the name it was given. */
export type SavePicture = (jpeg: Blob) => Promise<string>;

/** Whether the browser has a camera to ask for, without asking for it yet. */
export async function hasCamera(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** A blob's bytes as base64, for the JSON API. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

function frameOf(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0)
    return Promise.reject(new Error('The camera shows nothing yet.'));
  context.drawImage(video, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made.'))),
      'image/jpeg',
      0.92,
    ),
  );
}

/**
 * Opens the camera view; resolves when it is closed (Escape, or its close button), and fails
 * when the camera cannot be had (none, or refused).
 */
export async function openCamera(save: SavePicture, log: ErrorLog): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
    audio: false,
  });
  const cover = element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      background: '#000000',
      zIndex: '2147482800',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: FONT,
    },
    { 'data-testid': 'camera', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Camera' },
  );
  const video = element('video', { width: '100%', height: '100%', objectFit: 'contain' });
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  const close = closeButton('camera-close', 'Close camera');
  const shutter = element(
    'button',
    {
      position: 'absolute',
      bottom: '28px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: '72px',
      height: '72px',
      borderRadius: '36px',
      border: '5px solid rgba(255,255,255,0.6)',
      background: '#ffffff',
      backgroundClip: 'padding-box',
      cursor: 'pointer',
    },
    { 'data-testid': 'camera-shutter', type: 'button', 'aria-label': 'Take picture' },
  );
  const note = element('div', {
    position: 'absolute',
    bottom: '116px',
    left: '0',
    right: '0',
    textAlign: 'center',
    color: '#ffffff',
    fontSize: '14px',
    textShadow: '0 1px 3px rgba(0,0,0,0.8)',
  });
  cover.append(video, close, shutter, note);
  document.body.appendChild(cover);
  void video.play().catch(() => undefined);
  shutter.focus();

  const uncover = coverApp();
  return new Promise((resolve) => {
    let busy = false;
    const finish = () => {
      uncover();
      for (const track of stream.getTracks()) track.stop();
      document.removeEventListener('keydown', onKey, true);
      cover.remove();
      resolve();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        finish();
      }
    };
    document.addEventListener('keydown', onKey, true);
    close.addEventListener('click', finish);
    shutter.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      note.removeAttribute('data-testid');
      note.textContent = '';
      frameOf(video)
        .then(save)
        .then(
          (name) => {
            note.textContent = `Saved ${name}`;
            note.setAttribute('data-testid', 'camera-saved');
          },
          (error: unknown) => {
            log.error('The picture could not be saved:', error);
            note.textContent = 'The picture could not be saved.';
          },
        )
        .finally(() => {
          busy = false;
        });
    });
  });
}
