import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { AppError, badRequest } from '../errors';
import type { Settings } from '../settings';
import { diskFailureInOutput } from './diskFailures';
import { MEDIA_LIMITS, MEDIA_MESSAGES } from './limits';

const run = promisify(execFile);

// Uploaded files are read through the file protocol only: no network, no references to other files.
const SAFE_INPUT = ['-protocol_whitelist', 'file'];
const TOOL_TIMEOUT_MS = 20_000;

// Containers report their length rounded to the frame; a clip recorded as "30 s" may read 30.03.
const DURATION_TOLERANCE_SECONDS = 0.1;

export interface VideoFacts {
  durationSeconds: number;
  width: number;
  height: number;
}

/** Reads the container with ffprobe; refuses files without a video stream or over the length limit. */
export async function probeVideo(
  settings: Pick<Settings, 'FFPROBE_PATH'>,
  filePath: string,
): Promise<VideoFacts> {
  let output: string;
  try {
    ({ stdout: output } = await run(
      settings.FFPROBE_PATH,
      [
        '-v',
        'error',
        ...SAFE_INPUT,
        '-show_entries',
        'format=duration:stream=codec_type,width,height,duration',
        '-of',
        'json',
        filePath,
      ],
      { timeout: TOOL_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
    ));
  } catch {
    throw new AppError(415, MEDIA_MESSAGES.unreadableVideo);
  }
  const facts = JSON.parse(output) as {
    format?: { duration?: string };
    streams?: Array<{ codec_type?: string; width?: number; height?: number; duration?: string }>;
  };
  const video = facts.streams?.find((s) => s.codec_type === 'video');
  const durationSeconds = Math.max(
    Number(facts.format?.duration ?? 0),
    ...(facts.streams ?? []).map((s) => Number(s.duration ?? 0) || 0),
  );
  if (!video || !video.width || !video.height || !(durationSeconds > 0)) {
    // Without a known length the limit cannot be checked, so such a file is not taken.
    throw new AppError(415, MEDIA_MESSAGES.unreadableVideo);
  }
  if (durationSeconds > MEDIA_LIMITS.videoSeconds + DURATION_TOLERANCE_SECONDS) {
    throw badRequest(MEDIA_MESSAGES.videoTooLong);
  }
  return { durationSeconds, width: video.width, height: video.height };
}

/** One frame from early in the video, as JPEG bytes, to become its thumbnail. */
export async function extractPosterFrame(
  settings: Pick<Settings, 'FFMPEG_PATH'>,
  filePath: string,
  durationSeconds: number,
): Promise<Buffer> {
  const at = Math.min(1, durationSeconds / 2).toFixed(2);
  try {
    const { stdout } = await run(
      settings.FFMPEG_PATH,
      [
        '-v',
        'error',
        ...SAFE_INPUT,
        '-ss',
        at,
        '-i',
        filePath,
        '-frames:v',
        '1',
        '-vf',
        `scale='min(${MEDIA_LIMITS.displayWidth},iw)':-2`,
        '-f',
        'image2pipe',
        '-c:v',
        'mjpeg',
        'pipe:1',
      ],
      { timeout: TOOL_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024, encoding: 'buffer' },
    );
    if (stdout.length === 0) throw new Error('no frame');
    return stdout;
  } catch {
    throw new AppError(415, MEDIA_MESSAGES.unreadableVideo);
  }
}

/** ffmpeg's muxer for each container we store. */
const MUXERS = { mp4: 'mp4', mov: 'mov', webm: 'webm' } as const;
export type VideoContainer = keyof typeof MUXERS;

/**
 * Copies the picture and the sound into a new file of the same container without re-encoding,
 * leaving out every metadata block (a phone's recording place, comments, titles, chapters) and
 * every other stream (data, subtitles, cover art), any of which can carry where a video was shot.
 */
export async function remuxWithoutMetadata(
  settings: Pick<Settings, 'FFMPEG_PATH'>,
  inputPath: string,
  outputPath: string,
  container: VideoContainer,
): Promise<void> {
  try {
    await run(
      settings.FFMPEG_PATH,
      [
        '-v',
        'error',
        '-nostdin',
        ...SAFE_INPUT,
        '-i',
        inputPath,
        '-map',
        '0:V:0',
        '-map',
        '0:a:0?',
        '-c',
        'copy',
        '-map_metadata',
        '-1',
        '-map_chapters',
        '-1',
        '-dn',
        '-sn',
        // No encoder or library version stamped in, and the index first so playback starts early.
        '-fflags',
        '+bitexact',
        ...(container === 'webm' ? [] : ['-movflags', '+faststart']),
        '-f',
        MUXERS[container],
        '-y',
        outputPath,
      ],
      { timeout: TOOL_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
    );
  } catch (error) {
    throw (
      diskFailureInOutput(String((error as { stderr?: unknown }).stderr ?? '')) ??
      new AppError(415, MEDIA_MESSAGES.unreadableVideo)
    );
  }
}
