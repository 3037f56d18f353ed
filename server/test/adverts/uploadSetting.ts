/*
 * Starts a server and creates a verified member with a location and a fixture folder, handing them
 * over as one object whose `close` undoes the setup. The caller must run `close` once its tests
 * are done, or the server and the folder outlive them.
 */
import fs from 'node:fs';
import { createMember, type TestMember } from '../factories';
import { fixtureDir } from '../fixtures/media';
import { startTestServer, type TestServer } from '../harness';

/** A server with Debian's ffmpeg, a member in Accra who may post, and a folder for fixtures. */
export interface UploadSetting {
  server: TestServer;
  owner: TestMember;
  dir: string;
  close(): Promise<void>;
}

export async function startUploadSetting(username: string): Promise<UploadSetting> {
  const server = await startTestServer({
    FFPROBE_PATH: '/usr/bin/ffprobe',
    FFMPEG_PATH: '/usr/bin/ffmpeg',
  });
  const owner = await createMember(server.ctx, username, {
    is_phone_verified: true,
    location_lat: 5.6037,
    location_lng: -0.187,
    location_name: 'Accra',
  });
  const dir = fixtureDir();
  return {
    server,
    owner,
    dir,
    // The server stops before the folder goes. With `force`, a folder that is already gone is no
    // error.
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
