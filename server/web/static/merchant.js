// Shows the activation code carried in the hash: #/regist?code=XXXX
;(function () {
  var el = document.getElementById('code')
  var msg = document.getElementById('msg')
  function show() {
    var hash = window.location.hash || ''
    var q = hash.indexOf('?')
    var code = q >= 0 ? new URLSearchParams(hash.slice(q + 1)).get('code') : null
    if (code && /^[A-Za-z0-9]{1,32}$/.test(code)) {
      el.textContent = code
      msg.textContent = ''
    } else {
      el.textContent = '—'
      msg.textContent = '链接中没有有效的激活码'
    }
  }
  window.addEventListener('hashchange', show)
  show()
})()
