// The audio player: a drive file streamed from its download address in the audio popup, with
// its tags from the service and an album picture behind the player.

import type { Popup } from 'framework7/types';
import { answerHasBody, apiRequest } from '../app/api';
import { forThisSession } from '../app/state';
import { lookupAlbumArt } from '../platform/album-art';
import { isWebAddress } from '../platform/web-address';
import { createPreviewPopup } from './preview-popup';

export const DEFAULT_ALBUM_PICTURE = 'img/def_album.png';
const START_DELAY_MS = 200;

export let popupAudioPreview: Popup.Popup | undefined;

interface TagAnswer {
  data?: { artist?: unknown; album?: unknown; title?: unknown };
}

// Each file played gets the next number; the start timer, the tag answer and the album lookups
// of an earlier file find it moved on and leave the lines of the file now shown alone.
let playing = 0;
let startTimer: ReturnType<typeof setTimeout> | undefined;

function line(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setLine(id: string, text: string): void {
  const el = line(id);
  if (el) el.textContent = text;
}

/** A CSS url() that no address can break out of. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

function setAlbumPicture(address: string): void {
  const area = document.querySelector<HTMLElement>('.popup.preview-file-audio .bg-audio-player');
  if (area) area.style.backgroundImage = cssUrl(address);
}

function newPlayer(url: string): HTMLAudioElement {
  const player = document.createElement('audio');
  player.id = 'audio_player_container';
  player.controls = true;
  player.style.width = '100%';
  const source = document.createElement('source');
  source.id = 'audio_player_preview';
  // The address is set before the player enters the page: a source given its address later
  // is never picked up by the element. Only a web address is played, never a file of the device.
  if (isWebAddress(url)) source.src = url;
  player.append(source);
  return player;
}

function isCurrent(turn: number): boolean {
  return turn === playing;
}

export function playAudioFM(url: string, artist: string): void {
  const el = document.querySelector<HTMLElement>('.popup.preview-file-audio');
  if (!el) return;
  // The sound goes on after closing: the controls are in the popup, and it holds the player.
  popupAudioPreview ??= createPreviewPopup(el);
  const turn = ++playing;
  if (startTimer !== undefined) clearTimeout(startTimer);

  const section = line('audio_preview_section');
  section?.replaceChildren();
  setLine('audio_title', '');
  setLine('audio_album', '...');
  setAlbumPicture(DEFAULT_ALBUM_PICTURE);
  const player = newPlayer(url);
  section?.append(player);
  setLine('audio_artist', artist);
  popupAudioPreview.open();

  startTimer = setTimeout(
    forThisSession(() => {
      startTimer = undefined;
      if (!isCurrent(turn)) return;
      // A file the web view cannot play shows it in the player's own controls.
      player.play()?.catch(() => {});
      getID3Tags(url, turn);
    }),
    START_DELAY_MS,
  );
}

/** At a logout: the ended session's sound stops and its lines go; answers still on their way draw nothing. */
export function stopAudio(): void {
  playing++;
  if (startTimer !== undefined) clearTimeout(startTimer);
  startTimer = undefined;
  document.querySelector<HTMLAudioElement>('#audio_player_container')?.pause();
  line('audio_preview_section')?.replaceChildren();
  for (const id of ['audio_artist', 'audio_album', 'audio_title']) setLine(id, '');
  setAlbumPicture(DEFAULT_ALBUM_PICTURE);
}

function tagText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function getID3Tags(url: string, turn: number): void {
  apiRequest<TagAnswer>({
    path: '/api/get_id3_tag',
    data: { url },
    success: forThisSession((answer) => {
      if (!isCurrent(turn) || !answerHasBody(answer)) return;
      const data = answer?.data;
      if (!data || typeof data !== 'object') return;
      const artist = tagText(data.artist);
      const album = tagText(data.album);
      const title = tagText(data.title);
      if (artist !== undefined) setLine('audio_artist', artist);
      if (album !== undefined) setLine('audio_album', album);
      if (title !== undefined) setLine('audio_title', title);
      albumCover(artist ?? '', album ?? '', turn);
    }),
    // A failed request leaves the lines and the default picture as they are.
    error: () => {},
  });
}

function albumCover(artist: string, album: string, turn: number): void {
  const stillShown = forThisSession((picture: string) => {
    if (isCurrent(turn)) setAlbumPicture(picture);
  });
  lookupAlbumArt(artist, album)
    .catch(() => lookupAlbumArt(artist))
    .then(stillShown, () => {});
}

/** Sets the album picture of the file now shown, when the lookup finds one. */
export function getArtistAlbumCover(artist: string, album: string): void {
  albumCover(artist, album, playing);
}
