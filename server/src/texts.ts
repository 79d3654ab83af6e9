// Every text the server writes for the user, in one place. The app shows them as written.

const farsiDigits = (n: number): string => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

// A wait as a person reads it, rounded up: "۴۵ ثانیه", "۱۰ دقیقه", "۲ ساعت و ۵ دقیقه".
export function waitText(ms: number): string {
  // A wait of zero or less still reads as one second, so the user is never told to wait for
  // nothing. Part seconds go up: 1 200 ms becomes 2.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  // The test runs on the rounded value, so 59 001 ms has already become 60 seconds here and reads
  // as one minute, not as sixty seconds.
  if (seconds < 60) return `${farsiDigits(seconds)} ثانیه`;
  // Rounding up again keeps the text from promising less than the real wait: 61 seconds read as 2
  // minutes.
  const minutes = Math.ceil(seconds / 60);
  // 3 541 seconds round up to 60 minutes, fail this test and come out below as one full hour.
  if (minutes < 60) return `${farsiDigits(minutes)} دقیقه`;
  // Rounded down, unlike the steps above, because the minutes left over are named separately: 125
  // minutes give 2 hours and a rest of 5. There is no larger unit, so two days read as 48 hours.
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  // A whole number of hours leaves out the minutes part: 7 200 000 ms give 120 minutes and just
  // two hours, while one millisecond more gives 121 minutes, so two hours and one minute.
  return rest === 0
    ? `${farsiDigits(hours)} ساعت`
    : `${farsiDigits(hours)} ساعت و ${farsiDigits(rest)} دقیقه`;
}

/**
 * Fixed wording is a plain string; wording that depends on a value is a function that builds it on
 * each call. Waits are passed in milliseconds and go through `waitText`, which writes Persian
 * digits, while other numbers are inserted as they come, in Latin digits. `as const` makes the
 * entries read-only for the type checker only; nothing is frozen at run time.
 */
export const texts = {
  // general
  badJson: 'بدنه درخواست JSON معتبر نیست.',
  emptyJson: 'بدنه درخواست خالی است؛ یک شیء JSON بفرستید.',
  bodyNotObject: 'بدنه درخواست باید یک شیء JSON باشد.',
  bodyTooLarge: 'بدنه درخواست بیش از حد بزرگ است.',
  unsupportedMediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ JSON بفرستید.',
  invalidRequest: 'درخواست نامعتبر است.',
  notFound: 'آدرس درخواست شده یافت نشد.',
  forbidden: 'دسترسی به این آدرس مجاز نیست.',
  serverError: 'خطای سمت سرور',
  noAccess: 'شما به این بخش دسترسی ندارید.',
  unauthorized: 'نشست شما معتبر نیست؛ لطفا دوباره وارد شوید.',
  done: 'عملیات با موفقیت انجام شد.',

  // field checks (400)
  fieldMissing: (field: string) => `فیلد «${field}» الزامی است.`,
  // `kind` is a phrase that has to fit into the sentence, such as `kinds.integer` below, not the
  // key's name. Its type is plain string, so the compiler does not catch a mix-up.
  fieldWrongType: (field: string, kind: string) => `فیلد «${field}» باید ${kind} باشد.`,
  // The wording is "at most", so `max` is the greatest length still accepted, not the first one
  // refused.
  fieldTooLong: (field: string, max: number) => `فیلد «${field}» حداکثر ${max} نویسه می‌تواند باشد.`,
  queryBodyDiffer: (field: string) => `مقدار «${field}» در آدرس و در بدنه درخواست یکسان نیست.`,
  kinds: {
    string: 'متن',
    number: 'عدد',
    integer: 'عدد صحیح',
    boolean: 'درست یا نادرست (boolean)',
    object: 'یک شیء',
    array: 'یک فهرست',
    id: 'شناسه‌ای عددی (عدد یا متن رقمی)',
  },

  // sign-in and account
  loginOk: 'ورود با موفقیت انجام شد.',
  loginRefused: 'نام کاربری یا رمز عبور اشتباه است.',
  mobileInvalid: 'شماره موبایل معتبر نیست؛ آن را به شکل 09xxxxxxxxx وارد کنید.',
  mobileAlreadyExists: 'شماره موبایل وارد شده تکراری است!',
  mobileNotRegistered: 'حسابی با این شماره موبایل ثبت نشده است.',
  smsSent: 'کد تایید برای شما ارسال شد!',
  // The code is a string, so a leading zero survives: '0412' is sent with all four digits.
  smsText: (code: string) => `کد تایید تاورین: ${code}`,
  codeNotRequested: 'برای این شماره کد تاییدی درخواست نشده است؛ ابتدا کد تایید را درخواست کنید.',
  codeExpired: 'کد تایید منقضی شده است؛ کد جدیدی درخواست کنید.',
  // `left` counts the tries that remain after the wrong one just made. With none left,
  // `codeTriesUsedUp` is the fitting text, since this one would invite zero more tries.
  codeWrong: (left: number) => `کد تایید اشتباه است. ${left} بار دیگر می‌توانید تلاش کنید.`,
  codeTriesUsedUp: 'تعداد تلاش‌ها برای این کد تمام شد؛ کد جدیدی درخواست کنید.',
  // For too many requests for a code, where `codeLocked` is for wrong codes entered. A `waitMs` of
  // 90 000 reads as two minutes.
  codeSendsLimited: (waitMs: number) =>
    `برای این شماره بیش از اندازه کد تایید درخواست شده است؛ ${waitText(waitMs)} دیگر دوباره درخواست کنید.`,
  // `waitMs` is the time remaining, not the moment the lock ends; a clock time passed here would
  // read as hundreds of thousands of hours.
  codeLocked: (waitMs: number) =>
    `به دلیل کدهای اشتباه پی‌درپی، تایید این شماره موقتا بسته است؛ ${waitText(waitMs)} دیگر دوباره تلاش کنید.`,
  loginLocked: (waitMs: number) =>
    `تلاش‌های ناموفق ورود بیش از اندازه بوده است؛ ${waitText(waitMs)} دیگر دوباره تلاش کنید.`,
  mobileVerified: 'شماره موبایل تایید شد.',
  mobileNotVerified: 'شماره موبایل تایید نشده است؛ ابتدا کد تایید را وارد کنید.',
  registrationExpired: 'مهلت ثبت نام با این کد تمام شده است؛ کد جدیدی درخواست کنید.',
  firstNameEmpty: 'نام را وارد کنید.',
  lastNameEmpty: 'نام خانوادگی را وارد کنید.',
  userNameInvalid: 'نام کاربری باید شماره موبایل شما یا بین ۳ تا ۶۴ نویسه و بدون فاصله باشد.',
  userNameTaken: 'این نام کاربری قبلا ثبت شده است.',
  passwordTooShort: 'رمز عبور باید دست کم ۴ نویسه باشد.',
  passwordTooLong: 'رمز عبور حداکثر ۱۲۸ نویسه می‌تواند باشد.',
  registered: 'ثبت نام شما با موفقیت انجام شد.',
  // The password becomes the verification code that was sent by SMS.
  passwordResetToCode: 'رمز عبور شما به کد تایید ارسال شده در پیامک به شما تغییر یافت!',
  currentPasswordWrong: 'رمز عبور فعلی اشتباه است.',
  passwordsDiffer: 'رمز عبور جدید و تکرار آن یکسان نیستند.',
  passwordChanged: 'رمز عبور شما با موفقیت تغییر کرد.',
  pushTokenEmpty: 'شناسه اعلان خالی است.',
  pushTokenSaved: 'شناسه اعلان ثبت شد.',

  // push channel
  wsAuthRefused: 'توکن نامعتبر است؛ دوباره وارد شوید.',
  wsSessionEnded: 'نشست شما پایان یافته است؛ دوباره وارد شوید.',

  // requests the HTTP layer could not read
  badUrl: 'آدرس درخواست نامعتبر است.',
  headersTooLarge: 'سرآیندهای درخواست بیش از حد بزرگ است.',
  requestTimeout: 'درخواست به موقع کامل نشد.',

  // cars
  modelDetailUnknown: 'تیپ انتخاب شده در فهرست مدل‌ها نیست.',
  colorUnknown: 'رنگ انتخاب شده در فهرست رنگ‌ها نیست.',
  plateTooLong: 'شماره پلاک بیش از حد طولانی است.',
  distanceInvalid: 'کارکرد خودرو باید عددی صحیح و نامنفی (کیلومتر) باشد.',
  // the app's own wording for the same check
  encoderSerialInvalid: 'شماره سریال کابل رابط ردیاب و دزدگیر نا معتبر است',
  encoderVersionInvalid: 'نسخه کابل رابط باید عدد یا متن کوتاه باشد.',
  simNumberInvalid: 'شماره سیم‌کارت ردیاب معتبر نیست؛ آن را به شکل 09xxxxxxxxx وارد کنید.',
  carEdited: 'مشخصات خودرو با موفقیت ثبت شد.',
  pinWrong: 'کد پین ردیاب اشتباه است.',
  // The sentence puts the lock on the device, not on the user's account.
  pinLocked: (waitMs: number) =>
    `کد پین این دستگاه بارها اشتباه وارد شده است؛ ${waitText(waitMs)} دیگر دوباره تلاش کنید.`,
  carDeleted: 'خودرو با موفقیت حذف شد.',

  // commands
  commandUnknown: (code: number) => `فرمان با کد ${code} شناخته شده نیست.`,
  // The value is quoted, so an empty one still shows as a pair of marks; the command's name stands
  // bare.
  commandValueInvalid: (name: string, value: string) => `مقدار «${value}» برای فرمان ${name} پذیرفته نیست.`,
  commandSent: 'فرمان برای خودرو ارسال شد.',
  statusRequested: 'درخواست وضعیت برای خودرو ارسال شد.',
  otaEmpty: 'متن فرمان ردیاب خالی است.',
  otaTooLong: (max: number) => `فرمان ردیاب حداکثر ${max} نویسه می‌تواند باشد.`,
  otaSent: 'فرمان برای ردیاب ارسال شد؛ پاسخ آن در پیام‌ها می‌آید.',
  otaNotTracker: 'فرمان‌های متنی ردیاب به این دستگاه نمی‌رسد؛ این دستگاه ردیاب نیست.',
  // an over-the-air message whose command the tracker has not answered yet
  otaAwaitingReply: 'فرمان ارسال شد؛ در انتظار پاسخ ردیاب.',
  // the title of the notification that brings a tracker's answer (no "alarm" in it: the app
  // shows it as an alert, not as an alarm)
  otaReplyTitle: 'پاسخ ردیاب',
  dvrNoDashcam: 'دوربین ثبت وقایعی برای حساب شما ثبت نشده است.',
  dvrNotDashcam: 'این دستگاه دوربین ثبت وقایع نیست.',
  dvrChannelInvalid: 'شماره کانال دوربین باید ۱ یا ۲ باشد.',
  dvrRequestUnknown: 'این نوع درخواست برای دوربین پشتیبانی نمی‌شود.',
  dvrStarted: 'درخواست پخش زنده برای دوربین ارسال شد.',
  dvrOffline: 'دوربین ثبت وقایع در دسترس نیست. چند دقیقه دیگر دوباره تلاش کنید.',

  // messages
  messageTypeUnknown: (type: string) => `نوع پیام «${type}» شناخته نیست؛ car یا user یا ota بفرستید.`,
  // The two permitted changes, received and read, are written into the sentence, so it must be
  // reworded if the accepted statuses change.
  messageStatusUnsupported: (status: number) =>
    `وضعیت ${status} برای پیام پذیرفته نیست؛ پیام را فقط می‌توان دریافت‌شده یا خوانده‌شده کرد.`,
  messageStatusChanged: 'وضعیت پیام ثبت شد.',
  newsNotFound: 'این خبر یافت نشد.',

  // service counters
  serviceItemUnknown: 'این مورد سرویس در فهرست نگهداشت خودرو نیست.',
  counterAboveMileage: 'کیلومتر شمارنده نمی‌تواند از کیلومتر فعلی خودرو بیشتر باشد.',
  counterReset: (title: string) => `شمارنده «${title}» از نو شروع شد.`,
  mileageSet: 'کیلومتر خودرو ثبت شد.',
  shopItemUnknown: 'این کالا در فروشگاه نیست.',

  // plans and payments
  planUnknown: 'این طرح در فهرست طرح‌ها نیست.',
  paymentReady: 'صفحه پرداخت آماده است.',
  payPage: {
    title: 'پرداخت اشتراک',
    plan: 'طرح',
    term: 'مدت',
    // Takes text, unlike the other counts here, so the caller chooses the digits: '۳۰' gives "۳۰
    // روز".
    days: (days: string) => `${days} روز`,
    amount: 'مبلغ',
    payer: 'پرداخت کننده',
    pay: 'پرداخت',
    cancel: 'انصراف',
    note: 'این درگاه آزمایشی سرور مرجع است و از هیچ حسابی مبلغی کسر نمی‌کند.',
    paid: 'پرداخت با موفقیت انجام شد',
    receipt: 'شماره پیگیری',
    remaining: 'باقی مانده اشتراک',
    back: 'اکنون می‌توانید به برنامه برگردید.',
    cancelled: 'پرداخت لغو شد',
    cancelledNote: 'مبلغی پرداخت نشد و اشتراک شما تغییری نکرد.',
    refused: 'این نشانی پرداخت معتبر نیست',
    refusedWhy: {
      unknown: 'چنین پرداختی ثبت نشده است.',
      paid: 'این پرداخت پیش از این انجام شده است.',
      cancelled: 'این پرداخت لغو شده است.',
      expired: 'مهلت این پرداخت تمام شده است؛ از برنامه دوباره اقدام کنید.',
    },
    linkRefused: 'این پیوند خرید معتبر نیست یا مهلت آن تمام شده است؛ از برنامه دوباره اقدام کنید.',
  },

  // development push service
  userUnknown: 'کاربری با این نام کاربری یافت نشد.',
  pushDeviceUnknown: 'این شناسه اعلان صادر نشده است؛ دوباره ثبت کنید.',
  pushDeviceRemoved: 'شناسه اعلان حذف شد.',
  pushMessageEmpty: 'پیام اعلان باید notification یا data داشته باشد.',
  pushNotificationInvalid: 'عنوان و متن notification باید متن باشند.',
  // Names the key only, because a value that is not text, such as an object, may not print
  // readably.
  pushDataNotText: (key: string) => `مقدار «${key}» در data باید متن باشد.`,
  // Persian keeps the noun singular after a number, so one form serves every count, zero included.
  pushSent: (count: number) => `پیام به ${count} گیرنده رسید.`,
} as const;
