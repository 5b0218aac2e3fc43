// The demo cashier page's behaviour. Without it the page still works as plain forms and links; with it, paying and
// leaving replace the cashier's own history entry, so the browser's back from the app never lands on the cashier.

const form = document.querySelector('form[data-pay]')
const reason = document.getElementById('cashier-reason')

for (const link of document.querySelectorAll('a[data-back]')) {
  link.addEventListener('click', (event) => {
    event.preventDefault()
    // back to the page that sent the shopper here, which then learns that no payment was made; opened on its own
    // (typed in, from a link in another app: no referring page), the cashier goes to the return address instead
    if (document.referrer && history.length > 1) history.back()
    else location.replace(link.href)
  })
}

for (const link of document.querySelectorAll('a[data-replace]')) {
  link.addEventListener('click', (event) => {
    event.preventDefault()
    location.replace(link.href)
  })
}

async function pay() {
  let response
  try {
    response = await fetch(form.action, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(new FormData(form)),
    })
  } catch {
    return { message: '无法连接演示服务，请稍后重试', final: false }
  }
  const body = await response.json().catch(() => null)
  if (response.ok && typeof body?.return === 'string') {
    location.replace(body.return)
    return null
  }
  const message = typeof body?.message === 'string' ? body.message : `支付未完成（${response.status}），请重试`
  // a void or unknown order can never be paid here: only the way back stays
  return { message, final: response.status === 404 || response.status === 409 }
}

form?.addEventListener('submit', async (event) => {
  event.preventDefault()
  const button = form.querySelector('button[type="submit"]')
  if (!button || button.disabled) return
  button.disabled = true
  button.textContent = '支付中…'
  reason.textContent = ''
  const refused = await pay()
  if (!refused) return
  reason.textContent = refused.message
  if (refused.final) {
    form.remove()
    const back = document.querySelector('a[data-back]')
    if (back) {
      back.textContent = '返回'
      back.focus()
    }
  } else {
    button.disabled = false
    button.textContent = '确认支付'
  }
})
