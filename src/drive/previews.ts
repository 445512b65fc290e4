// File kinds at work in the drive: the widget's thumbnail rule and the file opener, with the
// image and document popups on the layout's elements and the hand-off to the system.

import type { Popup } from 'framework7/types';
import { settings } from '../app/settings';
import { session } from '../app/state';
import { startViewIntent } from '../platform/view-intent';
import { isWebAddress } from '../platform/web-address';
import { playAudioFM } from './audio';
import type { DriveItem } from './drive-item';
import { audio, docPreview, image, isOfKind, thumbnailKinds, video } from './kinds';
import { createPreviewPopup } from './preview-popup';
import './previews.css';

export const FILE_ICONS_DIR = 'img/file-icons/512';
/** Entries changed less than this many minutes ago get the "new" set. */
const RECENT_MINUTES = 5;

/** The file last given to the opener; the open-by-system buttons open it. */
export let previewFileDLURL = '';
export let previewFileMIME = '';

export let popupImagePreview: Popup.Popup | undefined;
export let popupDocumentPreview: Popup.Popup | undefined;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The proxy's 512 by 512 crop of a picture, on black. */
export function imageProxyAddress(dlurl: string): string {
  return `${withoutTrailingSlash(settings.imageProxyUrl)}/?url=${encodeURIComponent(dlurl)}&w=512&h=512&fit=crop&cbg=black`;
}

export function documentViewerAddress(dlurl: string): string {
  return `${withoutTrailingSlash(settings.docViewerUrl)}/viewer?embedded=true&url=${encodeURIComponent(dlurl)}`;
}

function isRecent(item: DriveItem): boolean {
  const minutes = item.dataItem?.diff_minutes;
  return typeof minutes === 'number' && minutes < RECENT_MINUTES;
}

function extensionOf(item: DriveItem): string {
  return item.extension ?? '';
}

export function getFileThumbnail(item: DriveItem): string {
  const set = FILE_ICONS_DIR + (isRecent(item) ? '/new' : '');
  if (item.isDirectory) return `${set}/directory.png`;
  const ext = extensionOf(item);
  const kind = thumbnailKinds.find(([table]) => isOfKind(table, ext));
  if (!kind) return `${set}/unknown.png`;
  const dlurl = item.dataItem?.dlurl;
  if (kind[0] === image && dlurl) return imageProxyAddress(dlurl);
  return `${set}/${kind[1]}`;
}

function layoutElement(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

function bindOpenButtons(popupEl: HTMLElement): void {
  for (const button of popupEl.querySelectorAll<HTMLElement>('.btn-open-file')) {
    button.addEventListener('click', (e) => {
      e.preventDefault();
      openBySystem();
    });
  }
}

function createFilePopup(el: HTMLElement, onClosed: () => void): Popup.Popup {
  bindOpenButtons(el);
  return createPreviewPopup(el, onClosed);
}

function previewImage(item: DriveItem, dlurl: string): void {
  const el = layoutElement('.popup.preview-file-image');
  if (!el) return;
  popupImagePreview ??= createFilePopup(el, () => {
    // A closed popup holds no picture, so the next opening never flashes the last one.
    document.getElementById('image_preview_set')?.setAttribute('src', '');
  });
  // Only a web address becomes the picture: a file or content address would show a file of the device.
  document.getElementById('image_preview_set')?.setAttribute('src', isWebAddress(dlurl) ? dlurl : '');
  const name = el.querySelector('.image-preview-file-name');
  if (name) name.textContent = item.name;
  popupImagePreview.open();
}

/** A new, empty viewer frame: dropping the old one ends the viewer page it showed. */
function freshDocumentFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.id = 'doc_preview_set';
  frame.title = 'Document';
  frame.width = '100%';
  frame.height = '600';
  frame.setAttribute('frameborder', '0');
  frame.style.border = '0';
  return frame;
}

function previewDocument(item: DriveItem, dlurl: string): void {
  const el = layoutElement('.popup.preview-file-document');
  if (!el) return;
  popupDocumentPreview ??= createFilePopup(el, () => {
    document.getElementById('doc_section')?.replaceChildren(freshDocumentFrame());
  });
  document.getElementById('doc_preview_set')?.setAttribute('src', documentViewerAddress(dlurl));
  const name = el.querySelector('.doc-preview-file-name');
  if (name) name.textContent = item.name;
  popupDocumentPreview.open();
}

function hideOpenButtonsOnIos(): void {
  if (session.devicePlatform !== 'ios') return;
  for (const button of document.querySelectorAll<HTMLElement>('.btn-open-file')) button.style.display = 'none';
}

export function filePreview(item: DriveItem): void {
  const ext = extensionOf(item);
  const dlurl = item.dataItem?.dlurl ?? '';
  previewFileDLURL = dlurl;
  previewFileMIME = item.dataItem?.mime ?? '';
  hideOpenButtonsOnIos();

  if (isOfKind(audio, ext)) playAudioFM(dlurl, item.name);
  else if (isOfKind(image, ext)) previewImage(item, dlurl);
  // Every container of the table goes out as mp4: players of the device take it so.
  else if (isOfKind(video, ext)) startViewIntent(dlurl, 'video/mp4');
  else if (isOfKind(docPreview, ext)) previewDocument(item, dlurl);
  else openBySystem();
}

export function openBySystem(): void {
  startViewIntent(previewFileDLURL, previewFileMIME);
}
