// File kinds by extension. Members are compared exactly, case kept: "MP3" is no audio file.

export const compressed = ['7z', 'tar', 'gz', 'Mango'];
export const access = ['accda', 'mdf', 'mde', 'maf', 'mda', 'accde', 'mdw', 'mam', 'mad', 'adp', 'adn', 'accdb', 'mdb', 'accdc'];
export const audio = ['aif', 'aiff', 'au', 'flac', 'mp3', 'm4a', 'ogg', 'snd', 'wav', 'w64', 'mid'];
export const excel = ['xlsx', 'xlsm', 'xlsb', 'xltx', 'xltm', 'xls', 'xlt', 'xlm', 'xla', 'xlw', 'xlr', 'csv'];
export const text = ['css', 'txt', 'html', 'php', 'js', 'log', 'xml', 'md', 'nfo', 'srt'];
export const draw = ['psd', 'ai', 'cad', 'dwg', 'eps', 'raw'];
export const image = ['png', 'jpg', 'jpeg', 'gif', 'bmp'];
export const word = ['doc', 'dot', 'wbk', 'docx', 'docm', 'dotx', 'docb', 'dotm'];
export const video = ['webm', 'mp4', '3gp', 'ogg', 'mpg', 'mp2', 'mpeg', 'mpv', 'mkv', 'mpe', 'm4v', 'avi', 'wmv', 'mov', 'qt', 'flv', 'swf', 'avchd'];
export const pdf = ['pdf'];
export const powerpoint = ['ppt', 'pptx'];
export const rar = ['rar'];
export const zip = ['zip'];
export const sql = ['sql'];
export const rtf = ['rtf'];
/** Kinds the online document viewer shows; only the opener reads it. */
export const docPreview = ['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt'];

/** The thumbnail rule's tables in the order it tries them, each with its picture. */
export const thumbnailKinds: ReadonlyArray<readonly [readonly string[], string]> = [
  [compressed, '7z.png'],
  [access, 'access.png'],
  [audio, 'audio.png'],
  [excel, 'excel.png'],
  [text, 'log.png'],
  [draw, 'draw.png'],
  [image, 'image.png'],
  [word, 'msword.png'],
  [video, 'video.png'],
  [pdf, 'pdf.png'],
  [powerpoint, 'powerpoint.png'],
  [rar, 'rar.png'],
  [zip, 'zip.png'],
  [sql, 'sql.png'],
  [rtf, 'rtf.png'],
];

export function isOfKind(table: readonly string[], extension: string): boolean {
  return extension !== '' && table.includes(extension);
}
