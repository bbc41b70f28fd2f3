import { Injectable } from '@angular/core';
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

/** The app's own iOS plugin; it reports no progress, since the screen shows none. */
interface VideoTranscoderPlugin {
  transcodeVideo(options: TranscodeOptions): Promise<{ path: string }>;
}

const VideoTranscoder = registerPlugin<VideoTranscoderPlugin>('VideoTranscoder');

/**
 * Re-encodes a video on iOS, whose library hands out large QuickTime files. Other platforms upload the
 * picked file unchanged and never call this.
 */
@Injectable({ providedIn: 'root' })
export class VideoTranscoderService {
  /** The local address of the transcoded file; rejects when transcoding fails. */
  async transcode(options: TranscodeOptions): Promise<string> {
    const { path } = await VideoTranscoder.transcodeVideo(options);
    if (!path) {
      throw new Error('转码失败');
    }
    return path;
  }
}
