/**
 * The picture height as a version's label: "4K", "1080p", … or "SD". Library rows say "Unknown"
 * without a height, the detail pages "Default".
 */
export function qualityLabel(height: number | undefined, missing = 'Unknown'): string {
  if (height === undefined || !Number.isFinite(height)) return missing;
  if (height >= 2000) return '4K';
  if (height >= 1400) return '1440p';
  if (height >= 1000) return '1080p';
  if (height >= 700) return '720p';
  if (height >= 460) return '480p';
  return 'SD';
}
