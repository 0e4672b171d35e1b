/*
 * Starts the backend process: it reads the configuration from the environment and the --local
 * flag, removes the database when --reset is given, builds the app and listens. The removal comes
 * before buildApp, so the app is built only once the old file is gone. Configuration and schema
 * version errors end in one short line, other start failures are logged whole, and each of them
 * exits with 1.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { removeDatabase } from './db/index.ts';
import { SchemaVersionError } from './db/migrations.ts';

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  let config;
  try {
    config = loadConfig(process.env, { local: args.has('--local') });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`配置错误: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  if (args.has('--reset')) removeDatabase(config.dbFile);

  // LOG_LEVEL=debug also logs every successful request.
  const app = await buildApp(config, { logger: process.env.LOG_LEVEL || 'info', seed: true });
  // Waits for app.close() before exiting, so that Fastify's close hooks have run by then.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const base = `http://${config.host}:${config.port}`;
  console.log(`焕坊 backend on ${base}  (API ${base}/api, local mode ${config.localMode ? 'on' : 'off'})`);
  if (config.localMode) {
    // The token itself stays out of the console (and of any log it is copied to).
    const where = config.staffTokenFile ? `in ${config.staffTokenFile}` : 'from STAFF_TOKEN';
    console.log(
      `Sandbox operator routes (ship, refund, staff message) take the header X-Staff-Token: the token is ${where}`,
    );
  }
}

main().catch((error) => {
  if (error instanceof SchemaVersionError) {
    console.error(`数据库版本错误: ${error.message}`);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
