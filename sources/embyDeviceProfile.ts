/**
 * What this app can play, sent with every play-information request. The server compares it with
 * each media source; member order is kept as servers log it.
 */
export const EMBY_DEVICE_PROFILE = {
  MaxStreamingBitrate: 20000000,
  MaxStaticBitrate: 100000000,
  MusicStreamingTranscodingBitrate: 192000,
  MaxAudioChannels: '2',
  DirectPlayProfiles: [
    {
      Container: 'mp4,m4v,mov',
      Type: 'Video',
      AudioCodec: 'aac,ac3,eac3,mp3,alac',
      VideoCodec: 'h264,hevc',
    },
    { Container: 'mp3,m4a,aac,flac,wav', Type: 'Audio' },
  ],
  TranscodingProfiles: [
    {
      Container: 'ts',
      Type: 'Video',
      AudioCodec: 'aac',
      VideoCodec: 'h264',
      Protocol: 'hls',
      Context: 'Streaming',
      MaxAudioChannels: '2',
      MinSegments: '2',
      BreakOnNonKeyFrames: true,
    },
    { Container: 'mp3', Type: 'Audio', AudioCodec: 'mp3', Context: 'Streaming', Protocol: 'http' },
  ],
  ContainerProfiles: [],
  CodecProfiles: [],
  SubtitleProfiles: [
    { Format: 'vtt', Method: 'External' },
    { Format: 'srt', Method: 'External' },
    { Format: 'ass', Method: 'External' },
    { Format: 'ssa', Method: 'External' },
    { Format: 'pgssub', Method: 'Embed' },
    { Format: 'subrip', Method: 'Embed' },
  ],
  ResponseProfiles: [],
} as const;
