import type { FastifyInstance } from 'fastify';
import type { Family } from '../family.ts';
import { SEED_TENANT } from '../seed.ts';
import { queryText } from '../http.ts';

/** A document page: a title and plain paragraphs, all fixed text. */
interface DocumentPage {
  title: string;
  paragraphs: string[];
}

const DOCUMENTS: Readonly<Record<string, DocumentPage>> = {
  'privacy-policy': {
    title: '隐私政策',
    paragraphs: [
      'Solvane 隐私条款：本政策说明 Solvane 能源管理与楼宇运维平台如何收集、使用和保护您的个人信息。',
      '我们收集的信息：为向您提供登录、消息推送、工单处理和巡更打卡等服务，我们会收集您的手机号、邮箱、设备标识以及您主动上传的现场照片。',
      '信息的使用：上述信息仅用于身份验证、向您推送与您相关的工单和告警通知，以及改进服务质量，不会用于与服务无关的用途。',
      '信息的保护：我们采用加密传输和访问控制等措施保护您的信息，未经您的同意不会向第三方提供，法律法规另有规定的除外。',
      '您的权利：您可以在“我的”页面修改密码和手机号；如需注销账号或有任何疑问，请联系您所在项目的管理员。',
    ],
  },
  'user-agreement': {
    title: '用户协议',
    paragraphs: [
      '欢迎使用 Solvane。本协议是您与 Solvane 平台运营方之间关于使用本应用的约定，请您在使用前仔细阅读。',
      '账号使用：您的账号由所在项目的管理员开通，仅限本人使用。请妥善保管密码和短信验证码，因泄露造成的损失由您自行承担。',
      '使用规范：您应按照所在单位的管理要求使用设备控制、工单和巡更功能，不得利用本应用从事任何违法或损害他人权益的活动。',
      '服务变更：我们可能根据业务需要调整或中止部分功能，并会以适当方式提前告知。',
      '协议生效：您勾选同意并登录即表示接受本协议的全部条款。',
    ],
  },
};

// The page is static text: no script may run, and nothing may be loaded from elsewhere. The app
// shows it in a frame (also from a native web view's own origin), so framing stays allowed.
const PAGE_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { 'default-src': ["'none'"], 'style-src': ["'unsafe-inline'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] },
  },
  xFrameOptions: false,
} as const;

/** Wraps fixed text in a small phone-friendly HTML page. */
function renderPage(page: DocumentPage): string {
  const body = page.paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;margin:16px;}h1{font-size:20px;color:#3C4A48;}</style>
</head>
<body>
<h1>${page.title}</h1>
${body}
</body>
</html>
`;
}

const NOT_FOUND_PAGE = renderPage({ title: '文档不存在', paragraphs: ['您访问的文档不存在或已下线。'] });

/** The privacy policy and user agreement pages that the client opens in its web view. */
export async function documentRoutes(server: FastifyInstance): Promise<void> {
  server.get<{ Params: { docId: string } }>('/api/quvo/filesvc/local/view/:docId', { helmet: PAGE_HEADERS }, async (request, reply) => {
    const { docId } = request.params;
    const known = queryText(request, 'tenant_id') === SEED_TENANT && Object.hasOwn(DOCUMENTS, docId);
    const page = known ? DOCUMENTS[docId] : undefined;
    reply.type('text/html; charset=utf-8');
    if (!page) return reply.code(404).send(NOT_FOUND_PAGE);
    return reply.send(renderPage(page));
  });
}

/** The document pages (privacy policy, user agreement): fixed texts, no tables. */
export const documentFamily: Family = {
  name: 'documents',
  schema: [],
  tables: [],
  seed: () => undefined,
  routes: documentRoutes,
};
