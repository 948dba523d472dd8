/*
 * Reads and replaces the settings of one parent, whom `parentId` takes from the request and not
 * from the body. The GET answers what the repository gives for that parent; each PUT stores one
 * group under its own key and answers the body it stored.
 */
import { type FastifyInstance } from 'fastify';
import { type AppContext, parentId } from '../context';
import {
  errorResponses,
  monitorSettingsSchema,
  notificationSettingsSchema,
  settingsSchema,
} from '../models';
import { settingsRepo } from '../repositories/settings';
import { type Static } from '../schema';

export async function settingsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const settings = settingsRepo(ctx.db);

  api.get('/settings', { schema: { response: { 200: settingsSchema, ...errorResponses } } }, async (req) =>
    settings.get(parentId(req)),
  );

  // Each PUT carries a whole group, which replaces the stored one.
  api.put<{ Body: Static<typeof monitorSettingsSchema> }>(
    '/settings/monitor',
    { schema: { body: monitorSettingsSchema, response: { 200: monitorSettingsSchema, ...errorResponses } } },
    async (req) => {
      // Awaited before the body is echoed: a write that fails rejects the request instead of
      // answering settings that were not stored.
      await settings.put(parentId(req), 'monitor', req.body);
      return req.body;
    },
  );

  api.put<{ Body: Static<typeof notificationSettingsSchema> }>(
    '/settings/notification',
    { schema: { body: notificationSettingsSchema, response: { 200: notificationSettingsSchema, ...errorResponses } } },
    async (req) => {
      await settings.put(parentId(req), 'notification', req.body);
      return req.body;
    },
  );
}
