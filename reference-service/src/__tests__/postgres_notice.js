// Said once per run of the service suite when it runs on SQLite alone.
module.exports = async function postgresNotice() {
  if (!process.env.VANTISCA_TEST_DATABASE_URL) {
    process.stdout.write(
      '\nPostgreSQL tests skipped: VANTISCA_TEST_DATABASE_URL is not set (the service suite runs on SQLite only).\n\n',
    );
  }
};
