import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { FILES_PREFIX } from '../rules/file-urls'
import type { Settings } from '../settings'

// Generated spreadsheets. Each file gets a random name (128 bits) that only the caller who asked for
// it learns, lives for `exportTtlSeconds`, and is then removed. They sit in their own folder, apart
// from uploads, and only names of the form we make are ever served: no client text reaches a path.

export const EXPORTS_PREFIX = `${FILES_PREFIX}excel/`

const NAME = /^[0-9a-f]{32}\.xlsx$/

export function exportsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'exports')
}

export type WorkbookWriter = ExcelJS.stream.xlsx.WorkbookWriter

/**
 * Streams a workbook to a fresh file: `fill` adds and commits its sheets row by row, so the file
 * never sits in memory whole. Answers the file's path on the API host.
 */
export async function createExport(settings: Settings, fill: (wb: WorkbookWriter) => Promise<void>): Promise<string> {
  const dir = exportsDir(settings)
  await fs.promises.mkdir(dir, { recursive: true })
  await sweepExports(settings)
  const name = `${randomBytes(16).toString('hex')}.xlsx`
  const part = path.join(dir, `${name}.part`)
  try {
    const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: part, useStyles: true, useSharedStrings: false })
    wb.creator = 'Tallimo'
    await fill(wb)
    await wb.commit()
    // Only a complete file takes the served name.
    await fs.promises.rename(part, path.join(dir, name))
  } catch (err) {
    await fs.promises.rm(part, { force: true })
    throw err
  }
  return `${EXPORTS_PREFIX}${name}`
}

function expired(mtimeMs: number, settings: Settings, now: number): boolean {
  return mtimeMs + settings.exportTtlSeconds * 1000 <= now
}

/** Removes every generated file (and every unfinished one) older than the lifetime. */
export async function sweepExports(settings: Settings, now: number = Date.now()): Promise<number> {
  const dir = exportsDir(settings)
  let names: string[]
  try {
    names = await fs.promises.readdir(dir)
  } catch {
    return 0
  }
  let removed = 0
  for (const n of names) {
    const file = path.join(dir, n)
    try {
      const st = await fs.promises.stat(file)
      if (st.isFile() && expired(st.mtimeMs, settings, now)) {
        await fs.promises.rm(file, { force: true })
        removed++
      }
    } catch {
      // gone in the meantime
    }
  }
  return removed
}

/** The file of a served name, or null when the name is not one of ours, is unknown or has expired (then it is removed). */
export async function exportFile(settings: Settings, name: string, now: number = Date.now()): Promise<{ file: string; size: number } | null> {
  if (!NAME.test(name)) return null
  const file = path.join(exportsDir(settings), name)
  try {
    const st = await fs.promises.stat(file)
    if (!st.isFile()) return null
    if (expired(st.mtimeMs, settings, now)) {
      await fs.promises.rm(file, { force: true })
      return null
    }
    return { file, size: st.size }
  } catch {
    return null
  }
}
