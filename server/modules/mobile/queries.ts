// The phone's own records on the server.
import type { Db } from '../../db/database';

// ---- Devices: one push token per person and platform ----

export interface DeviceRegistration {
  id: string;
  userId: string;
  platform: string;
  token: string;
  at: string;
}

export function deviceQueries(db: Db) {
  // A token belongs to one device; a device that changed hands takes its token along.
  const forget = db.prepare(
    `DELETE FROM devices
     WHERE (user_id = @userId AND platform = @platform) OR push_token = @token`,
  );
  const insert = db.prepare(
    `INSERT INTO devices (id, user_id, platform, push_token, created_at, last_seen_at)
     VALUES (@id, @userId, @platform, @token, @at, @at)`,
  );
  const ofUser = db.prepare<[string], { platform: string; push_token: string }>(
    'SELECT platform, push_token FROM devices WHERE user_id = ? ORDER BY platform, id',
  );

  return {
    /** Stores the token for the person and platform, replacing the one registered before. */
    register(device: DeviceRegistration): void {
      forget.run({ userId: device.userId, platform: device.platform, token: device.token });
      insert.run(device);
    },

    /** The person's tokens by platform. */
    ofUser(userId: string): { platform: string; token: string }[] {
      return ofUser.all(userId).map((row) => ({ platform: row.platform, token: row.push_token }));
    },
  };
}
