/*
 * Serves registration, sign-in, profiles, location, a few app settings, sign-out and account
 * deletion. Password sign-in, WeChat sign-in and WeChat binding end in signInRecord, which opens a
 * session and returns its token with the user's basic data. Registration, login and the audit
 * version are declared with auth: false; the other handlers mostly act on user.userId instead of
 * an id sent by the client. Handlers check the input and choose the message, and the repos do the
 * reading and writing. A refusal is thrown as ApiError, so the steps after it are not reached.
 */
import { AuditVersionReply, ConfigEntriesReply, NoData, ProfileReply, RegisteredReply, SessionUserReply } from '@tallimo/contract/replies'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  LoginBody,
  RegisterBody,
  UpdateBasicInfoBody,
  UpdateLocationBody,
  WxMobileReply,
  type SessionUser,
} from '@tallimo/contract'
import type { Db } from '../db/index'
import { ApiError, CODE_BAD_REQUEST, CODE_FORBIDDEN, CODE_NOT_FOUND, defineOp } from '../http/route'
import { publicFileBase, requireOwnFiles } from '../rules/file-urls'
import {
  accountsOfUser,
  addAccount,
  findAccount,
  findAccountById,
  hashPassword,
  spendPasswordCheck,
  verifyPassword,
} from '../repos/accounts'
import { recordConversion } from '../repos/conversions'
import { createSession, revokeSession } from '../repos/sessions'
import {
  findLiveUser,
  maskMobile,
  mayViewProfile,
  profileOf,
  roughPosition,
  setInitRole,
  touchLogin,
  updateLocation,
  updateProfile,
} from '../repos/users'
import { geoProvider } from '../geo/index'
import { exchangeWechatCode, type WechatIdentity } from '../repos/wechat'
import { exchangePhoneCode } from '../repos/wechat-phone'
import { profileChange } from '../repos/profile-change'
import { deleteUserAccount, keepReferral, refId, registerUser, wechatAccount } from '../repos/sign-up'
import { hasJobOnBoard } from '../repos/jobs'
import { maskIdcard } from '../rules/profile'
import type { Settings } from '../settings'

/** One answer for an unknown account and a wrong password alike. */
export const MSG_BAD_CREDENTIALS = '账号或密码错误'
/**
 * Counted in code points by user/register, not in UTF-16 units.
 */
export const MIN_PASSWORD = 6
export const MSG_SHORT_PASSWORD = `密码至少${MIN_PASSWORD}位`
const MSG_WECHAT_REFUSED = '微信授权失败，请重试'
const MSG_WECHAT_UNREACHABLE = '微信服务暂不可用，请稍后重试'
const MSG_PHONE_REFUSED = '获取手机号失败，请重试'

const LOGIN_WECHAT = 15
const LOGIN_PASSWORD = 40

/** A fresh session for the user, answered as the sign-in record the app stores. */
async function signInRecord(db: Db, userId: number, userAuthId: number): Promise<SessionUser> {
  // The user is read before the session is created, so an account whose user is no longer live is
  // refused without leaving a session behind. The message is the one for a wrong password.
  const user = await findLiveUser(db, userId)
  if (user === undefined) throw new ApiError(CODE_BAD_REQUEST, MSG_BAD_CREDENTIALS)
  const token = await createSession(db, userId)
  await touchLogin(db, userId)
  return {
    userId,
    token,
    initRole: user.initRole === 1 || user.initRole === 2 ? user.initRole : 0,
    userAuthId,
    userName: user.userName,
    avatar: user.avatar,
  }
}

/**
 * Turns a failed code exchange into an ApiError, so callers can use the identity without checking.
 * 'refused' asks the user to authorise again; any other reason is reported as WeChat being
 * unavailable.
 */
async function wechatIdentity(settings: Settings, code: string): Promise<WechatIdentity> {
  const exchange = await exchangeWechatCode(settings, code)
  if (exchange.ok) return exchange.identity
  throw new ApiError(CODE_BAD_REQUEST, exchange.reason === 'refused' ? MSG_WECHAT_REFUSED : MSG_WECHAT_UNREACHABLE)
}

/**
 * Registration stores the trimmed name and password login trims the typed one too, so " bob " and
 * "bob" reach the same account. Change both together, or names registered one way will not be
 * found the other way.
 */
function cleanAccountName(raw: string): string {
  const name = raw.trim()
  if (name === '') throw new ApiError(CODE_BAD_REQUEST, '账号或密码不能为空')
  return name
}

/**
 * An empty userId passes the schema because the basicInfo handler reads it, like a missing one, as
 * the caller himself.
 */
const UserIdQuery = Type.Object({ userId: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1 })])) })
const InitRoleQuery = Type.Object({ initRole: Type.Union([Type.Literal(1), Type.Literal(2)]) })
/**
 * userAuthId may be missing or null here, but the bind handler then refuses with CODE_FORBIDDEN.
 */
const BindBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 200 }),
  userAuthId: Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 0 })])),
})
const PhoneCodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 200 }) })
const AndroidActivationBody = Type.Object({
  androidId: Type.String({ maxLength: 200 }),
  eventType: Type.String({ maxLength: 50 }),
  packageName: Type.String({ maxLength: 200 }),
})

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const geo = geoProvider(app.settings.geoProvider)
  defineOp(app, 'user/register', { response: RegisteredReply, body: RegisterBody, auth: false }, async ({ body, db }) => {
    const account = cleanAccountName(body.account)
    if (body.password === '') throw new ApiError(CODE_BAD_REQUEST, '账号或密码不能为空')
    // Spreading the string counts code points: three emoji have length 6 but count as 3, and are
    // refused. The password is not trimmed, so spaces in it count and are hashed.
    if ([...body.password].length < MIN_PASSWORD) throw new ApiError(CODE_BAD_REQUEST, MSG_SHORT_PASSWORD)
    const passwordHash = await hashPassword(body.password)
    return { userId: await registerUser(db, account, passwordHash, body) }
  })

  defineOp(app, 'user/login', { response: SessionUserReply, body: LoginBody, auth: false }, async ({ body, db, settings, req }) => {
    if (body.loginType === LOGIN_PASSWORD) {
      // A missing password becomes '' and takes the same path as a wrong one, so it is counted as
      // a failed attempt too.
      const password = body.password ?? ''
      const accountName = body.account.trim()
      const guard = req.server.signinGuard
      // Runs before the account lookup and the password check. Its result is not used, so it can
      // stop the sign-in only by throwing.
      guard.check(accountName, req.ip)
      const found = await findAccount(db, 'password', accountName)
      // Covers an unknown name and an account that has no password. Both spend a password check,
      // count a failure and give the same message as a wrong password, so the answer does not
      // reveal which names exist.
      if (found === undefined || found.passwordHash === null) {
        await spendPasswordCheck(password)
        guard.failed(accountName, req.ip)
        throw new ApiError(CODE_BAD_REQUEST, MSG_BAD_CREDENTIALS)
      }
      if (!(await verifyPassword(password, found.passwordHash))) {
        guard.failed(accountName, req.ip)
        throw new ApiError(CODE_BAD_REQUEST, MSG_BAD_CREDENTIALS)
      }
      // Reported only after the password has been verified; the earlier exits report a failure
      // instead.
      guard.succeeded(accountName, req.ip)
      // A card opened before the first sign-in still counts: the user is new until his setup is done.
      if (refId(body.recommendUserld) !== null || refId(body.userInvitationId) !== null) {
        const user = await findLiveUser(db, found.userId)
        if (user !== undefined && user.initRole === 0) await keepReferral(db, found.userId, body)
      }
      return signInRecord(db, found.userId, found.userAuthId)
    }
    if (body.loginType === LOGIN_WECHAT) {
      const identity = await wechatIdentity(settings, body.account)
      const account = await wechatAccount(db, identity.openid)
      // Here the referral is kept only when this sign-in has just created the account, whereas
      // password login goes by initRole still being 0.
      if (account.isNew) await keepReferral(db, account.userId, body)
      return signInRecord(db, account.userId, account.userAuthId)
    }
    // Reached by any loginType that neither branch above handles.
    throw new ApiError(CODE_BAD_REQUEST, '参数错误: loginType')
  })

  defineOp(app, 'user/basicInfo', { response: ProfileReply, query: UserIdQuery }, async ({ query, user, db }) => {
    const wanted = query.userId === undefined || query.userId === '' ? user.userId : query.userId
    const profile = await profileOf(db, wanted)
    if (profile === undefined) throw new ApiError(CODE_NOT_FOUND, '用户不存在')
    // The caller's own profile goes out whole; the visibility check and the trimming below apply
    // to other users.
    if (wanted === user.userId) return profile
    const hasJob = await hasJobOnBoard(db, wanted)
    // A profile the caller may not see gets the same answer as a missing user, so the two cannot
    // be told apart. hasJob is read once and used twice: for this check and for showing the full
    // mobile below.
    if (!(await mayViewProfile(db, user.userId, wanted, hasJob))) throw new ApiError(CODE_NOT_FOUND, '用户不存在')
    // Another user's public face: what the jobs board and his CV show. His address, default worksite,
    // exact position and identity number stay his own; whether he is verified does not. His mobile
    // is shown whole only beside a job of his on the board (the call button), masked otherwise.
    const place = profile.lat === null || profile.lon === null ? null : await geo.reverse(profile.lon, profile.lat)
    // City and district are looked up from the exact position, while lat and lon go out through
    // roughPosition. If either coordinate is null, no lookup is made and both place names are ''.
    // The last sign-in is cut to its first ten characters.
    return {
      userId: profile.userId,
      userName: profile.userName,
      avatar: profile.avatar,
      sex: profile.sex,
      jobCategoryId: profile.jobCategoryId,
      subJobCategoryId: profile.subJobCategoryId,
      jobConfigIntro: profile.jobConfigIntro,
      selfIntro: profile.selfIntro,
      experienceIntro: profile.experienceIntro,
      videoIntro: profile.videoIntro,
      interviewVideoUrl: profile.interviewVideoUrl,
      idcardNumber: maskIdcard(profile.idcardNumber),
      mobile: hasJob ? profile.mobile : maskMobile(profile.mobile),
      city: place?.city ?? '',
      district: place?.district ?? '',
      lat: roughPosition(profile.lat),
      lon: roughPosition(profile.lon),
      lastLoginTime: profile.lastLoginTime.slice(0, 10),
    }
  })

  defineOp(app, 'user/updateBasicInfo', { body: UpdateBasicInfoBody, response: NoData }, async ({ body, user, db, settings }) => {
    const change = await profileChange(db, body, [publicFileBase(settings)], user.userId)
    await updateProfile(db, user.userId, change)
    return null
  })

  // The mobile number behind a WeChat phone-number authorisation; nothing is saved until the profile is.
  defineOp(app, 'user/authWxMiniMobile', { body: PhoneCodeBody, response: WxMobileReply }, async ({ body, settings, req }) => {
    const exchange = await exchangePhoneCode(settings, body.code)
    if (exchange.ok) return { mobile: exchange.mobile }
    // The detail goes to the log only; the client gets one of two general messages.
    req.log.warn({ reason: exchange.reason, detail: exchange.detail }, 'wechat phone number exchange failed')
    throw new ApiError(CODE_BAD_REQUEST, exchange.reason === 'refused' ? MSG_PHONE_REFUSED : MSG_WECHAT_UNREACHABLE)
  })

  defineOp(app, 'user/updateInitRole', { response: NoData, query: InitRoleQuery }, async ({ query, user, db }) => {
    // The schema admits only 1 or 2, so this route cannot set the role back to 0. That matters to
    // password login, which keeps a referral only while initRole is 0.
    await setInitRole(db, user.userId, query.initRole)
    return null
  })

  defineOp(app, 'user/updateLocation', { response: NoData, body: UpdateLocationBody }, async ({ body, user, db }) => {
    // addressDetail falls back to title only when it is null or missing: an empty addressDetail
    // with title "Gate 2" is stored as '', not "Gate 2".
    await updateLocation(db, user.userId, {
      lon: body.lon,
      lat: body.lat,
      addressDetail: (body.addressDetail ?? body.title ?? '').trim(),
      title: (body.title ?? '').trim(),
    })
    return null
  })

  // The version under store review: only then does the iOS app offer the account form.
  defineOp(app, 'applet/queryAuditVersion', { response: AuditVersionReply, auth: false }, async ({ settings }) => ({
    appletAudit: { version: settings.auditVersion },
  }))

  // The official group's QR picture, as the setting names it; no group set, no entry.
  defineOp(app, 'vbkConfig/queryConfigs', { response: ConfigEntriesReply }, async ({ settings }) => {
    const qr = settings.wxMpQr.trim()
    if (qr === '') return []
    // A full http or https address is used as it stands. Otherwise leading slashes are dropped and
    // the rest is appended to the file base, so "/img/qr.png" becomes base + "img/qr.png". No
    // separator is added, so the base has to end with one.
    const address = /^https?:\/\//i.test(qr) ? qr : `${publicFileBase(settings)}${qr.replace(/^\/+/, '')}`
    return [{ name: 'wxMpQr', data: address }]
  })

  defineOp(app, 'user/appleBindWechat', { response: SessionUserReply, body: BindBody }, async ({ body, user, db, settings }) => {
    const own = body.userAuthId === undefined || body.userAuthId === null ? undefined : await findAccountById(db, body.userAuthId)
    // Binding changes who can sign in as this user: only the caller's own sign-in may be bound.
    if (own === undefined || own.userId !== user.userId) throw new ApiError(CODE_FORBIDDEN, '无权绑定该账号')
    // The code is exchanged only after the ownership check, so a refused caller causes no request
    // to WeChat.
    const identity = await wechatIdentity(settings, body.code)
    // Three outcomes: held by another user, refuse; held by the caller already, skip the insert
    // and just sign in, so repeating the call does no harm; held by nobody, go on to bind.
    const holder = await findAccount(db, 'wechat', identity.openid)
    if (holder !== undefined && holder.userId !== user.userId) {
      throw new ApiError(CODE_BAD_REQUEST, '该微信已绑定其他账号')
    }
    if (holder === undefined) {
      // Keeps a user to one WeChat account; a second one is refused, not swapped in.
      const bound = (await accountsOfUser(db, user.userId)).find((a) => a.kind === 'wechat')
      if (bound !== undefined) throw new ApiError(CODE_BAD_REQUEST, '该账号已绑定其他微信')
      // A null result is treated as the WeChat account being taken, which covers another request
      // binding it after the lookup above.
      if ((await addAccount(db, user.userId, 'wechat', identity.openid, null)) === null) {
        throw new ApiError(CODE_BAD_REQUEST, '该微信已绑定其他账号')
      }
    }
    // Returns a new session under the sign-in the caller named, not under the WeChat account just
    // bound.
    return signInRecord(db, user.userId, own.userAuthId)
  })

  defineOp(app, 'user/logout', { response: NoData }, async ({ user, db }) => {
    // Passes this request's session id, not the user id, so the sign-out is aimed at one session.
    await revokeSession(db, user.sessionId)
    return null
  })

  defineOp(app, 'user/deleteAccount', { response: NoData }, async ({ user, db }) => {
    await deleteUserAccount(db, user.userId)
    return null
  })

  defineOp(app, 'tiktop/sendCallToTikTopAndroidApp', { response: NoData, body: AndroidActivationBody }, async ({ body, user, db, settings, req }) => {
    await recordConversion(db, settings, req.log, {
      userId: user.userId,
      kind: 'android_activation',
      payload: { androidId: body.androidId, eventType: body.eventType, packageName: body.packageName },
    })
    return null
  })
}
