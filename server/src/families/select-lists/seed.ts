// Demo data of the select lists: the employees who drive the company cars.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

/** Employees of the administration group who also drive the company cars. */
const DRIVERS = [11, 43];

// Drivers are employees: they go in with the seed, after the employees.
export async function seed(db: Kysely<DB>): Promise<void> {
  await db
    .insertInto('car_driver')
    .values(DRIVERS.map((empId) => ({ empId })))
    .execute();
}
