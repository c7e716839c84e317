// The agreement web page that the app's privacy prompt links to
// (`/instant-pc/index.html#/protocol?title=...&type=...`). The address keeps its
// parameters in the hash, which never reaches the service, so a constant page reads
// them and moves on to the server-rendered agreement.
import type { FastifyInstance } from 'fastify'

const entryPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>协议</title></head>
<body><script>
  var query = new URLSearchParams((location.hash.split('?')[1] || ''));
  var type = (query.get('type') || '').replace(/[^0-9]/g, '');
  var title = query.get('title') || '';
  if (type) location.replace('/instant-pc/protocol/' + type + '?title=' + encodeURIComponent(title));
  else document.body.textContent = '内容不存在';
</script></body></html>`

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function agreementDocument(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:18px;text-align:center}img{max-width:100%}</style>
</head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`
}

export default async function agreementPageRoutes(app: FastifyInstance) {
  app.get('/instant-pc/index.html', async (_request, reply) => {
    return reply
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(entryPage)
  })

  app.get<{ Params: { type: string }; Querystring: { title?: string } }>('/instant-pc/protocol/:type', async (request, reply) => {
    const type = Number(request.params.type)
    const text = Number.isInteger(type) ? await app.repos.richTexts.find(type) : undefined
    if (!text) return reply.code(404).type('text/plain; charset=utf-8').send('内容不存在')
    const title = request.query.title || text.title
    // Stored texts are the operator's own markup; scripts stay blocked all the same.
    return reply
      .header('content-security-policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(agreementDocument(title, text.content))
  })
}
