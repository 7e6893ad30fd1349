import { nowText, type Db } from '../db/index'

/** Keeps a user's feedback: its text and the addresses of its pictures. */
export async function addFeedback(db: Db, userId: number, description: string, pictures: string[]): Promise<void> {
  await db.insertInto('feedback').values({ userId, description, imgs: JSON.stringify(pictures), createTime: nowText() }).execute()
}
