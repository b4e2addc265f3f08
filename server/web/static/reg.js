// Partner registration through the same account services the app uses.
/* global JSEncrypt, md5 */
;(function () {
  var form = document.getElementById('reg')
  // A page without the registration form has nothing to wire up, and the lookups below would fail
  // on null.
  if (!form) return
  var referrer = form.getAttribute('data-referrer')
  var officeId = form.getAttribute('data-office')
  var msg = document.getElementById('msg')
  var send = document.getElementById('send')
  var submit = document.getElementById('submit')
  var timer = null

  function say(text, ok) {
    msg.textContent = text
    msg.className = ok ? 'msg ok' : 'msg'
  }
  // Strips leading whitespace only. A trailing space stays and counts towards the length, so an
  // 11-digit number followed by one fails the phone check.
  function trim(s) {
    return String(s || '').replace(/^\s+/, '')
  }
  function call(path, data) {
    return fetch('/main/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', userId: '', token: '', notCheck: 'false' },
      body: JSON.stringify(data),
    }).then(function (r) {
      return r.json()
    })
  }
  // Locks the send button for 59 seconds. It is called only after the service accepted the
  // request, so a failed send can be retried at once.
  function countdown() {
    var left = 59
    send.disabled = true
    send.textContent = left + '秒重获'
    // Ends any earlier countdown first, since two intervals would both write to the same button.
    clearInterval(timer)
    timer = setInterval(function () {
      left -= 1
      if (left <= 0) {
        clearInterval(timer)
        send.disabled = false
        send.textContent = '获取验证码'
      } else {
        send.textContent = left + '秒重获'
      }
    }, 1000)
  }

  send.addEventListener('click', function () {
    var phone = trim(form.phone.value)
    if (!phone) return say('手机号码不能为空')
    if (phone.length !== 11) return say('请输入正确的手机号')
    call('app/base/user/sendRegisterMessage', { mobile: phone, officeId: officeId, type: 'register' })
      .then(function (res) {
        if (res.code === 0) {
          countdown()
          say('发送成功', true)
        } else say(res.message || '发送失败')
      })
      .catch(function () {
        say('发送失败')
      })
  })

  form.addEventListener('submit', function (ev) {
    ev.preventDefault()
    var phone = trim(form.phone.value)
    var code = trim(form.code.value)
    // The password is kept in two forms: typed is exactly what was entered and is what gets
    // encrypted, while pwd has lost its leading whitespace and serves the comparison, the length
    // check and the MD5.
    var typed = form.pwd.value
    var pwd = trim(typed)
    var pwd2 = trim(form.pwd2.value)
    if (!phone) return say('手机号码不能为空')
    if (!pwd) return say('密码不能为空')
    if (!pwd2) return say('确认密码不能为空')
    if (!code) return say('请输入验证码')
    if (pwd !== pwd2) return say('登录密码不一致，请重新输入')
    if (pwd.length < 6) return say('登录密码不能少于6位')
    // The limit is in UTF-8 bytes, not characters: 67 Chinese characters of 3 bytes make 201 and
    // are refused. Without the u flag the pattern sees single code units, so an emoji, stored as a
    // surrogate pair, is refused too.
    if (new TextEncoder().encode(typed).length > 200 || /[\uD800-\uDFFF]/.test(typed))
      return say('密码包含不支持的字符')
    // Stays disabled after a success; the refusal branch and the catch enable it again.
    submit.disabled = true
    say('注册中…', true)
    call('app/base/user/getRsaPrivateKey', { phone: phone, officeId: officeId })
      .then(function (key) {
        if (key.code !== 0) throw new Error(key.message || '注册失败，请重试')
        var enc = new JSEncrypt()
        // Whatever the service's name suggests, its answer is used as the public key for
        // encrypting.
        enc.setPublicKey(key.data)
        var cipher = enc.encrypt(typed)
        // encrypt gives false when it fails. Throwing skips the registration call and lands in the
        // catch below, which shows the message.
        if (!cipher) throw new Error('注册失败，请重试')
        return call('app/base/user/registered', {
          userTel: phone,
          passWordMD5: md5(pwd),
          userPassword: cipher,
          officeId: officeId,
          code: code,
          referencesTel: referrer,
          provinceId: '000',
          townId: '000',
          cityId: '000',
          wxToken: '',
        })
      })
      .then(function (res) {
        if (res.code === 0) {
          say('注册成功，请打开澜钛合伙人应用登录', true)
          form.reset()
        } else {
          say(res.message || '注册失败，请重试')
          submit.disabled = false
        }
      })
      .catch(function (e) {
        say(e && e.message ? e.message : '注册失败，请重试')
        submit.disabled = false
      })
  })
})()
