/** The generated playlists the M3U cases parse, and the address they are read from. */
import { generateM3uPlaylist } from '../../testing/m3uStandIn';

export const PLAYLIST_URL = 'http://iptv.example.net:8080/get.php';

export function playlist(entries: number): string {
  const text = generateM3uPlaylist(entries);
  // Flatten it once so no parser pays for joining the parts.
  text.charCodeAt(text.length - 1);
  return text;
}
