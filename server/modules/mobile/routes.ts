// What only the phone calls.
import { ulid } from 'ulid';
import { z } from 'zod';

import { callerOf, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { NO_QUERY } from '../../http/validation';
import { deviceQueries } from './queries';

// ---- Devices: push registration ----

const deviceBody = z.strictObject({
  // Push services hand out tokens of a few hundred characters at most.
  token: z
    .string()
    .min(1)
    .max(512)
    .regex(/^[\x21-\x7e]+$/, 'must be printable text without spaces'),
  platform: z.enum(['android', 'ios', 'web']),
});

export const devicesRoutes: ApiModule = async (api, ctx) => {
  const devices = deviceQueries(ctx.db);

  api.post(
    '/mobile/devices',
    { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY, body: deviceBody } },
    async (request) => {
      const caller = callerOf(request);
      const { token, platform } = request.body;
      const id = ctx.write(
        caller,
        (tx) => {
          const deviceId = ulid(tx.at);
          devices.register({ id: deviceId, userId: caller.id, platform, token, at: tx.when });
          return deviceId;
        },
        // The token itself stays out of the audit log.
        (deviceId) => ({
          action: 'DEVICE_REGISTERED',
          entityType: 'Device',
          entityId: deviceId,
          details: { platform },
        }),
      );
      return { data: { id, platform } };
    },
  );
};
