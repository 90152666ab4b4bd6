import type { Clock } from '../clock/createClock';
import type { Db } from '../db/openDatabase';
import { hashPassword } from './passwords';
import type { SeedAccount } from './readSeedFile';

/**
 * Adds the seed accounts whose login is not stored yet; stored ones are left exactly as they are
 * (their profile may have been edited since). Gives the logins added.
 */
export async function seedAccounts(db: Db, accounts: SeedAccount[], clock: Clock): Promise<string[]> {
  const exists = db.prepare('SELECT 1 FROM accounts WHERE login = ?');
  const missing = accounts.filter((account) => !exists.get(account.login));
  const hashes = await Promise.all(missing.map((account) => hashPassword(account.password)));
  const insert = db.prepare(`
    INSERT INTO accounts (login, password_hash, role, name, phone, telegram, driver_approval,
                          car_model, car_color, car_plate, created_at)
    VALUES (@login, @password_hash, @role, @name, @phone, @telegram, @driver_approval,
            @car_model, @car_color, @car_plate, @created_at)
    ON CONFLICT (login) DO NOTHING`);
  const added: string[] = [];
  db.transaction(() => {
    missing.forEach((account, index) => {
      const { password: _password, ...fields } = account;
      const result = insert.run({
        ...fields,
        telegram: account.telegram ? 1 : 0,
        password_hash: hashes[index],
        created_at: clock.nowIso(),
      });
      if (result.changes === 1) added.push(account.login);
    });
  })();
  return added;
}
