// The PostgreSQL runs of the storage and rules suites need a database; say so when they are left out.
export default function setup(): void {
  if (process.env.MIZORA_TEST_PG_URL) return;
  console.warn(
    '\n[mizora] PostgreSQL suites skipped: MIZORA_TEST_PG_URL is not set (only SQLite runs). .ci/run sets it.\n',
  );
}
