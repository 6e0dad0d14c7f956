/*
 * Pins the translation tables text by text (their order, their keys, their English wording) and
 * then checks through `lookup` that keys match character by character. The Chinese text is itself
 * the key, so changing a comma in a table makes a different key, and a caller still using the
 * former one gets Chinese back without any error. The first group reads `LanguageService.keys`
 * directly; the second installs a locale before each lookup, because until then `lookup` returns
 * every key unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageService } from './LanguageService';
import { type AppLocale, installTranslations, lookup, resetTranslations } from './i18n';

/**
 * These are the table objects themselves, not copies, so the tests only read them; a change would
 * carry over into later cases.
 */
const { zh_CN: zh, en_US: en } = LanguageService.keys;
const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };

/**
 * Shared by the order list, a translation row and the matching cases. The line break is part of
 * the key, so the table has to hold it at the same place.
 */
const PRIVACY_OPENING =
  '感谢您下载使用SolvaneAPP，我们非常重视您的个人信息和隐私保护。\n为了更好的保障您的权益，请您认真阅读';

// Every key in table order; a wrong comma or full stop in a key shows up here.
const TABLE_ORDER = [
  '工单', '巡更', '我的', '工单管理', '巡更管理', '个人中心', '请输入搜索内容', '全部', '一般', '上报时间', '描述', '处理进度', '去反馈',
  '处理时长', '关闭', '搜索', '头像', '账号', '邮箱', '修改手机号', '修改密码', '多语言', '隐私条款', '用户协议', 'ICP备案号', '版本信息',
  '退出登录', '下拉刷新', '松手刷新数据', '刷新中', '刷新完成', '刷新失败,请重试', '无更多数据', '上拉刷新', '当前停留时间', '暂无数据', '工单反馈',
  '是否处理', '处理方式', '已处理', '无需处理', '无法处理', '处理前', '处理后', '提交', '至少输入5个字', '至少上传一张图片', '上传图片',
  '请选择上传方式', '相册', '拍照', '取消', '路线', '人员', '温馨提示', PRIVACY_OPENING, '的全部内容，同意并接受全部条款后开始使用我们的产品和服务',
  '暂不使用', '同意', '再按一次退出SolvaneAPP', '欢迎来到Solvane', '手机号/邮箱', '手机号', '图形验证码', '短信验证码', '发送验证码',
  '倒计时', '登录密码', '忘记密码', '登录', '我已阅读并同意', '重置密码', '新密码', '确认密码', '是否退出登录', '确定', '提交修改', '再次输入新密码',
  '原密码', '本天', '本周', '本月', '本年', '待处理', '待确认', '已完成', '已关闭', '待派单', '待重新派单', '每天', '每周', '每月', '临时',
  '巡更详情', '计划巡检时间', '巡检点', '完成度', '巡检时间', '巡检人', '巡更扫码', '最新巡更', '巡更打卡', '上报工单', '未处理', '报修名称',
  '地点', '资产编号', '点击提交', '新手机号', '原手机号', '请输入手机号/邮箱账号', '请输入密码', '请输入正确的手机号', '请输入图形验证码', '请输入短信验证码',
  '请阅读并同意隐私条款', '邮箱格式不正确', '手机号格式不正确', '您没有关联项目,请联系管理员', '您没有权限登录', '登录成功', '密码必须8位以上',
  '密码不符合规则,必须包含数字、小写字母、大写字母中的两种', '两次输入密码不相同', '重置密码成功', '发送短信验证码成功', '请上传处理前的图片', '请上传处理后的图片',
  '正在上传处理前图片', '上传图片失败,请稍后重试', '正在上传处理后图片', '请至少上传一张图片', '正在上传图片', '提交失败，请重试', '提交成功', '请输入原密码',
  '修改密码成功,请重新登录', '修改手机号成功,请重新使用新手机号登录', '请求报错', '登录过期,请重新登录', '用户或密码错误', '原密码验证错误', '新密码不能与原密码相同',
  '登录密码错误', '身份验证失败。用户名或密码无效', '没有权限登录', '图形验证码错误', '短信验证码验证错误', '手机号格式错误', '手机号不存在',
  '发送次数过于频繁,请稍后再试', '无法发送短信,请联系管理员', '新手机验证码错误', '原手机验证码错误',
];

// Texts added to the tables after the base ones, in table order.
const ADDED = [
  // Writes whose answer was lost.
  '提交未成功,是否重新提交?', '重新提交', '无法连接服务器,已保留填写的内容', '无法连接服务器,请稍后刷新查看',
  // Field actions made without a signal.
  '已保存,联网后自动提交', '待提交', '待同步', '还有 {n} 项未提交,退出后将在下次登录时提交', '等待网络', '提交中', '已提交', '被退回', '重新编辑', '删除',
  '确定删除这一项?删除后无法恢复',
  // The web app's offline bar and update prompt.
  '网络不可用', '发现新版本,点击更新',
  // Names of controls and areas for screen readers.
  '导航', '返回',
  // Uploads.
  '上传进度',
  // Answers kept on the phone.
  '无法加载最新数据', '上次更新', '离线数据',
];

describe('LanguageService tables', () => {
  it('holds the Chinese table first, then the English one', () => {
    // String keys come out in the order they were written. The order counts for `lookup` too: when
    // no table fits the locale exactly, it takes the first one whose name starts with the
    // language.
    expect(Object.keys(LanguageService.keys)).toEqual(['zh_CN', 'en_US']);
  });

  it('has the same keys in each table, in table order: the 154 base texts, then those added since', () => {
    // Checked apart from the comparison below, so that a text removed from this list and from both
    // tables alike is still noticed.
    expect(TABLE_ORDER).toHaveLength(154);
    // Arrays are compared position by position, so a new text has to go into both tables and into
    // `ADDED` at the same place, and a swapped pair fails as well as a missing one.
    expect(Object.keys(zh)).toEqual([...TABLE_ORDER, ...ADDED]);
    expect(Object.keys(en)).toEqual([...TABLE_ORDER, ...ADDED]);
  });

  it.each([
    ['网络不可用', 'No network'],
    ['发现新版本,点击更新', 'A new version is available: tap to update'],
  ])('translates the web app\'s notice %s', (zh, english) => {
    // The parameter `zh` is the Chinese text of the row and hides the table of that name inside
    // this callback.
    expect(en[zh]).toBe(english);
  });

  it('maps every Chinese key to itself', () => {
    // This equality is what lets a Chinese screen do without the tables: returning the key shows
    // the same text as looking it up.
    for (const [key, text] of Object.entries(zh)) expect(text).toBe(key);
  });

  it('translates every key: no English entry is empty or still contains Chinese', () => {
    // The first range runs from CJK punctuation through the ideographs, the second covers
    // full-width forms, so a full-width comma left in an English text is caught as surely as a
    // Chinese character. The offending entries are kept whole, which makes a failure print both
    // key and text.
    const untranslated = Object.entries(en).filter(([, text]) => text.trim() === '' || /[\u3000-\u9fff\uff00-\uffef]/.test(text));
    expect(untranslated).toEqual([]);
  });

  // Texts are compared exactly, capitals and spaces included. Different keys may share one English
  // text, as `提交` and `点击提交` both give `submit`, so an English text does not lead back to a single
  // key.
  it.each([
    ['工单', 'Order'],
    ['巡更', 'Inspection'],
    ['我的', 'Mine'],
    ['工单管理', 'Work Order'],
    ['巡更管理', 'Work Inspection'],
    ['个人中心', 'Personal Center'],
    ['一般', 'General'],
    ['处理进度', 'progress'],
    ['去反馈', 'handle'],
    ['工单反馈', 'handleOrder'],
    ['修改手机号', 'Change phoneNumber'],
    ['修改密码', 'Change PassWord'],
    ['退出登录', 'LogOut'],
    ['已处理', 'processed'],
    ['无需处理', 'No need to handle'],
    ['无法处理', 'Unable to process'],
    ['提交', 'submit'],
    ['确认密码', 'submit password'],
    ['本天', 'today'],
    ['本周', 'this week'],
    ['本月', 'this month'],
    ['本年', 'this year'],
    ['待处理', 'pending'],
    ['待确认', 'To be confirmed'],
    ['已完成', 'Completed'],
    ['已关闭', 'closed'],
    ['待派单', 'pending orders'],
    ['待重新派单', 'Resend the order'],
    ['每天', 'daily'],
    ['每周', 'weekly'],
    ['每月', 'monthly'],
    ['临时', 'temporary'],
    ['巡更扫码', 'scan'],
    ['最新巡更', 'Latest Tour'],
    ['点击提交', 'submit'],
    ['未处理', 'untreated'],
    ['暂不使用', 'Not used'],
    ['再按一次退出SolvaneAPP', 'Press again to exitSolvaneAPP'],
    ['欢迎来到Solvane', 'Welcome to Solvane'],
    ['发送验证码', 'sendSMSCode'],
    ['倒计时', 'countdown'],
    ['请输入手机号/邮箱账号', 'Please input your phone number/email account'],
    ['请输入密码', 'Please input password'],
    ['请输入正确的手机号', 'error phone'],
    ['请输入图形验证码', 'Please enter the graphic verification code'],
    ['请输入短信验证码', 'Please enter the SMS verification code'],
    ['请阅读并同意隐私条款', 'Please read and agree to the privacy policy'],
    ['邮箱格式不正确', 'error email'],
    ['手机号格式不正确', 'error phone'],
    ['您没有关联项目,请联系管理员', 'You do not have any associated projects, please contact the administrator'],
    ['您没有权限登录', 'You do not have permission to log in'],
    ['登录成功', 'Login succeeded'],
    ['密码必须8位以上', 'Password must be at least 8 characters long'],
    ['密码不符合规则,必须包含数字、小写字母、大写字母中的两种', 'The password does not comply with the rules and must contain two types: numbers, lowercase letters, and uppercase letters'],
    ['两次输入密码不相同', 'The password entered twice is not the same'],
    ['重置密码成功', 'Password reset successful'],
    ['发送短信验证码成功', 'Successfully sent SMS verification code'],
    ['请上传处理前的图片', 'Please upload the image before processing'],
    ['请上传处理后的图片', 'Please upload the processed image'],
    ['正在上传处理前图片', 'Uploading pre processed images'],
    ['上传图片失败,请稍后重试', 'Failed to upload image, please try again later'],
    ['正在上传处理后图片', 'Uploading processed images'],
    ['请至少上传一张图片', 'Please upload at least one image'],
    ['正在上传图片', 'Uploading images'],
    ['提交失败，请重试', 'Submission failed, please try again'],
    ['提交成功', 'success'],
    ['请输入原密码', 'Please enter the original password'],
    ['修改密码成功,请重新登录', 'Password changed successfully, please log in again'],
    ['修改手机号成功,请重新使用新手机号登录', 'The phone number has been successfully modified. Please log in with a new phone number'],
    ['请求报错', 'error'],
    ['登录过期,请重新登录', 'Token has expired'],
    ['用户或密码错误', 'Invalid username'],
    ['原密码验证错误', "Current password doesn't match!"],
    ['新密码不能与原密码相同', 'New password should be different from existing!'],
    ['登录密码错误', 'Invalid password'],
    ['身份验证失败。用户名或密码无效', 'Authentication Failed. Username or Password not valid.'],
    ['没有权限登录', 'You don\'t have permission to perform this operation!'],
    ['图形验证码错误', 'image captcha error'],
    ['短信验证码验证错误', "Sms code doesn't match!"],
    ['手机号格式错误', 'phone format error'],
    ['手机号不存在', 'phone not exist'],
    ['发送次数过于频繁,请稍后再试', 'recent sent'],
    ['无法发送短信,请联系管理员', 'cannot send message'],
    ['新手机验证码错误', 'new phone captcha error'],
    ['原手机验证码错误', 'current phone captcha error'],
    ['头像', 'Avatar'],
    ['账号', 'Account'],
    ['邮箱', 'Email'],
    ['多语言', 'Language'],
    ['隐私条款', 'Privacy Policy'],
    ['用户协议', 'User Agreement'],
    ['ICP备案号', 'ICP Record number'],
    ['版本信息', 'Version'],
    [
      PRIVACY_OPENING,
      'Thank you for downloading and using the Solvane APP. We attach great importance to the protection of your personal information and privacy. \nIn order to better protect your rights and interests, please carefully read all the contents of the',
    ],
    [
      '的全部内容，同意并接受全部条款后开始使用我们的产品和服务',
      'agree and accept all the terms, and start using our products and services. After agreeing and accepting all the terms, you can start using our products and services',
    ],
  ])('translates %j as %j', (key, english) => {
    // Read from the table and not through `lookup`, so a missing entry appears as undefined;
    // `lookup` would hide it by falling back to the Chinese key.
    expect(en[key]).toBe(english);
  });
});

describe('keys are matched exactly', () => {
  // Clears the locale and the installed mark, but not app tables that are already loaded, so the
  // next case can install again without another load.
  afterEach(resetTranslations);

  // Most rows pair a key as the table has it with the same text changed by one character.
  // `刷新失败,请重试` with its half-width comma finds the English text; with a full-width comma the exact
  // table, the language table and both Chinese fallbacks miss, and the text comes back as it went
  // in.
  it.each([
    ['the half-width comma of the refresh failure', '刷新失败,请重试', 'Refresh failed, please try again'],
    ['a full-width comma instead', '刷新失败，请重试', '刷新失败，请重试'],
    ['the full-width comma of the submit failure', '提交失败，请重试', 'Submission failed, please try again'],
    ['a half-width comma instead', '提交失败,请重试', '提交失败,请重试'],
    ['the authentication failure without a final full stop', '身份验证失败。用户名或密码无效', 'Authentication Failed. Username or Password not valid.'],
    ['the authentication failure with a final full stop', '身份验证失败。用户名或密码无效。', '身份验证失败。用户名或密码无效。'],
    ['the privacy opening with its line break', PRIVACY_OPENING, en[PRIVACY_OPENING]],
    ['the privacy opening without its line break', PRIVACY_OPENING.replace('\n', ''), PRIVACY_OPENING.replace('\n', '')],
    ['a text that is not in the tables', '请求中', '请求中'],
  ])('en_US: %s', (_case, key, expected) => {
    // No tables are handed over, so the app's own serve, and `loadTranslations` must have brought
    // them in beforehand; installing does not load them.
    installTranslations(enUS);
    expect(lookup(key, enUS)).toBe(expected);
  });

  // There is no `en_GB` table, so the first one named for `en` answers. For `fr` neither step
  // finds a table and the `zh_CN` entry is used. A null locale returns before any table is read.
  it.each([
    ['en_GB uses the en_US table', { languageCode: 'en', countryCode: 'GB' }, 'Change PassWord'],
    ['fr_FR shows Chinese', { languageCode: 'fr', countryCode: 'FR' }, '修改密码'],
    ['no locale returns the key', null, '修改密码'],
  ])('%s', (_case, locale: AppLocale | null, expected) => {
    installTranslations(enUS);
    // The locale passed here decides the result, not the installed one: English is installed in
    // all these cases, yet two of them expect Chinese.
    expect(lookup('修改密码', locale)).toBe(expected);
  });
});
