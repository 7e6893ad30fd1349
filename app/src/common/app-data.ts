/** Data of the running app, kept in the App's globalData. */
export interface AppGlobalData {
  role: {
    /** The role picked on the role-choice page, read by the page that opens next; "" until then. */
    role2: '' | 1 | 2
  }
}

export function initialAppData(): AppGlobalData {
  return { role: { role2: '' } }
}

/** The running app's data; a fresh copy is put in place if the host has none. */
export function appData(): AppGlobalData {
  const app = getApp<{ globalData?: Partial<AppGlobalData> }>({ allowDefault: true })
  const data = (app.globalData ?? (app.globalData = {})) as Partial<AppGlobalData>
  if (!data.role) data.role = initialAppData().role
  return data as AppGlobalData
}
