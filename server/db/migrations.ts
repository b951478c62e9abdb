import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Migration {
  version: number
  name: string
  sql: string
}

/** A migration that cannot be applied, or a database that does not match the steps. */
export class MigrationError extends Error {
  override name = 'MigrationError'
}

/**
 * One file a step, `NNNN_<name>.sql`, applied in the order of NNNN. Append only: an applied
 * step is never edited, since databases keep its checksum; a change to the schema is a new
 * file. Steps are literal SQL, so no later change to the code can change an applied one.
 */
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

const STEP_FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/

/** "0003_dictionaries": how messages name a step. */
export const stepLabel = (step: { version: number; name: string }): string => `${String(step.version).padStart(4, '0')}_${step.name}`

/** The steps of a folder, numbered 1, 2, 3, ... without a gap or a repeat. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const steps = readdirSync(dir)
    .filter((file) => file.toLowerCase().endsWith('.sql'))
    .sort()
    .map((file): Migration => {
      const match = STEP_FILE.exec(file)
      if (!match) throw new MigrationError(`migration file ${file} is not named NNNN_name.sql (lower case, digits and _)`)
      return { version: Number(match[1]), name: match[2]!, sql: readFileSync(join(dir, file), 'utf8') }
    })
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new MigrationError(`migration ${stepLabel(step)} should be number ${i + 1}: steps are numbered without gaps or repeats`)
  })
  return steps
}

/** Of the SQL text; line endings and blanks at line ends do not count, since editors change them. */
export function migrationChecksum(sql: string): string {
  const text = sql
    .split(/\r\n?|\n/)
    .map((line) => line.trimEnd())
    .join('\n')
    .trim()
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

