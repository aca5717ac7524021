// Shared steps of the chat tests.
import type { Backend } from '../fixtures.ts';

/** Customer service open all week, or closed all week. */
export async function setHours(backend: Backend, open: boolean) {
  await backend.sql('DELETE FROM ChatServiceHours');
  if (open)
    await backend.sql(
      `INSERT INTO ChatServiceHours (Weekday, Opens, Closes)
       VALUES (0, 0, 1440), (1, 0, 1440), (2, 0, 1440), (3, 0, 1440), (4, 0, 1440), (5, 0, 1440), (6, 0, 1440)`,
    );
}
