import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** How a picked video is re-encoded on iOS before it is uploaded. */
export interface TranscodeOptions {
  /** The picked video. */
  fileUri: string;
  /** The name of the file written. */
  outputFileName: string;
  outputFileType: 'MPEG4';
  optimizeForNetworkUse: boolean;
  saveToLibrary: boolean;
  deleteInputFile: boolean;
  maintainAspectRatio: boolean;
  width: number;
  height: number;
  /** Bits per second. */
  videoBitrate: number;
  fps: number;
  audioChannels: number;
  /** Hertz. */
  audioSampleRate: number;
  /** Bits per second. */
  audioBitrate: number;
}

/** The homework settings: small enough to upload over a phone connection, still fit to watch. */
export function homeworkTranscodeOptions(fileUri: string, outputFileName: string): TranscodeOptions {
  return {
    fileUri,
    outputFileName,
    outputFileType: 'MPEG4',
    optimizeForNetworkUse: true,
    saveToLibrary: true,
    deleteInputFile: false,
    maintainAspectRatio: true,
    width: 640,
    height: 640,
    videoBitrate: 1_000_000,
    fps: 24,
    audioChannels: 2,
    audioSampleRate: 44_100,
    audioBitrate: 128_000,
  };
}

/**
 * The app's own iOS plugin (ios/App/App/VideoTranscoderPlugin.swift); it reports no progress, since the
 * screen shows none. It rejects with a Chinese message and a code of its own.
 */
export interface VideoTranscoderPlugin {
  transcodeVideo(options: TranscodeOptions): Promise<{ path: string }>;
}

export const VIDEO_TRANSCODER = new InjectionToken<VideoTranscoderPlugin>('VIDEO_TRANSCODER', {
  factory: () => {
    const plugin = registerPlugin<VideoTranscoderPlugin>('VideoTranscoder');
    return { transcodeVideo: (options) => plugin.transcodeVideo(options) };
  },
});

/**
 * How long an encode may take. A phone re-encodes far faster than the video plays; past this something
 * hangs, and the screen must not show "正在上传中" for ever.
 */
export const TRANSCODE_TIMEOUT_MS = 10 * 60_000;

/** The plugin's codes the user can act on; any other failure reads "转码失败". */
const TRANSCODE_FAILURES = new Map<string, string>([
  ['NO_VIDEO_TRACK', '所选文件不含视频'],
  ['UNSUPPORTED', '无法转换该视频的格式'],
  ['INTERRUPTED', '视频转换被中断，请留在应用内重试'],
]);

/**
 * Re-encodes a video on iOS, whose library hands out large QuickTime files. Other platforms upload the
 * picked file unchanged and never call this.
 */
@Injectable({ providedIn: 'root' })
export class VideoTranscoderService {
  private readonly plugin = inject(VIDEO_TRANSCODER);

  /** The local address of the transcoded file; rejects with a Chinese message when transcoding fails. */
  async transcode(options: TranscodeOptions): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('视频转换超时，请重试')), TRANSCODE_TIMEOUT_MS);
    });
    let path: unknown;
    try {
      ({ path } = await Promise.race([
        this.plugin.transcodeVideo(options).catch((error: unknown) => {
          const code = (error as { code?: unknown } | null)?.code;
          throw new Error(TRANSCODE_FAILURES.get(typeof code === 'string' ? code : '') ?? '转码失败');
        }),
        limit,
      ]));
    } finally {
      clearTimeout(timer);
    }
    if (typeof path !== 'string' || !path) {
      throw new Error('转码失败');
    }
    return path;
  }
}
