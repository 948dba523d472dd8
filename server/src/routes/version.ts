/*
 * Answers the app's version facts from the configuration. They are copied into one object when the
 * route is registered, so a field of the configuration that changes later does not reach the
 * answers.
 */
import { type FastifyInstance } from 'fastify';
import { type AppContext } from '../context';
import { errorResponses } from '../models';
import { bool, obj, str } from '../schema';

const versionSchema = obj({
  versionName: str(),
  forceUpdate: bool(),
  minVersion: str(),
  downloadUrl: str(),
  releaseNotes: str(),
});

export async function versionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const v = ctx.config.appVersion;
  const info = {
    versionName: v.latestVersion,
    forceUpdate: v.forceUpdate,
    minVersion: v.minVersion,
    downloadUrl: v.downloadUrl,
    releaseNotes: v.releaseNotes,
  };
  api.get('/app-version/latest', { schema: { response: { 200: versionSchema, ...errorResponses } } }, async () => info);
}
