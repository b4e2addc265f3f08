// Merchant self-registration with the activation code carried in the hash: #/regist?code=XXXX
;(function () {
  var codeEl = document.getElementById('code')
  var partnerEl = document.getElementById('partner')
  var form = document.getElementById('merchant')
  var msg = document.getElementById('msg')
  var submit = document.getElementById('submit')
  var code = null
  var busy = false

  function say(text, ok) {
    msg.textContent = text
    msg.className = ok ? 'msg ok' : 'msg'
  }
  // With the hash "#/regist?code=AB12" this gives "AB12". A hash without "?", a missing code, one
  // longer than 32 characters or one with anything but ASCII letters and digits gives null.
  function codeFromHash() {
    var hash = window.location.hash || ''
    var q = hash.indexOf('?')
    var c = q >= 0 ? new URLSearchParams(hash.slice(q + 1)).get('code') : null
    return c && /^[A-Za-z0-9]{1,32}$/.test(c) ? c : null
  }
  function call(path, data) {
    return fetch('/merchant/regist/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    }).then(function (r) {
      return r.json()
    })
  }

  // Runs at start and again on a hash change, so it first clears what the previous code left. The
  // form stays hidden until the service reports the code as usable.
  function show() {
    code = codeFromHash()
    form.style.display = 'none'
    partnerEl.textContent = ''
    if (!code) {
      codeEl.textContent = '—'
      return say('链接中没有有效的激活码')
    }
    codeEl.textContent = code
    say('')
    // The hash may change while the request is under way. The answer is dropped if code has moved
    // on from asked, or an old code's partner would appear beside the new one.
    var asked = code
    call('codeInfo', { code: code })
      .then(function (res) {
        if (asked !== code) return
        if (res.code !== 0) return say(res.message || '激活码无效')
        partnerEl.textContent = '邀请合伙人：' + res.data.partner
        if (!res.data.usable) return say(res.data.reason || '该激活码不可用')
        form.style.display = ''
      })
      .catch(function () {
        say('网络异常，请稍后再试')
      })
  }

  form.addEventListener('submit', function (e) {
    e.preventDefault()
    // busy stops a second registration while one is running, and a null code has nothing to bind
    // to.
    if (busy || !code) return
    var name = String(form.name.value || '').trim()
    var phone = String(form.phone.value || '').trim()
    if (!name) return say('请输入商户名称')
    if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号')
    busy = true
    submit.disabled = true
    call('register', { code: code, name: name, phone: phone })
      .then(function (res) {
        if (res.code === 0) {
          form.style.display = 'none'
          say('注册成功，激活码已绑定', true)
        } else {
          say(res.message || '注册失败')
        }
      })
      .catch(function () {
        say('网络异常，请稍后再试')
      })
      .then(function () {
        // This follows the catch, so the button is released after a success, a refusal or a
        // network error alike.
        busy = false
        submit.disabled = false
      })
  })

  window.addEventListener('hashchange', show)
  show()
})()
