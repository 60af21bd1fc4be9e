/*
 * Push messages, in the app's service worker (imported by the generated worker). A visible page
 * gets each message the way the messaging client's foreground listener expects it; otherwise a
 * notification shows, and a tap on it brings the app forward and hands it the message.
 */
(function () {
  var ABIERTA = 'tablavera-notification-opened';
  var CLAVE = 'tablaveraMensaje';

  function ventanas() {
    return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  }

  function leer(event) {
    if (!event.data) return null;
    try {
      var payload = event.data.json();
      return payload && typeof payload === 'object' ? payload : null;
    } catch (e) {
      return null;
    }
  }

  self.addEventListener('push', function (event) {
    var payload = leer(event);
    if (!payload) return;
    event.waitUntil(
      ventanas().then(function (lista) {
        var visibles = lista.filter(function (c) {
          return c.visibilityState === 'visible';
        });
        if (visibles.length > 0) {
          var mensaje = Object.assign({}, payload, {
            isFirebaseMessaging: true,
            messageType: 'push-received',
          });
          visibles.forEach(function (c) {
            c.postMessage(mensaje);
          });
          return undefined;
        }
        var aviso = payload.notification || {};
        var datos = {};
        datos[CLAVE] = { messageId: payload.fcmMessageId, data: payload.data || {} };
        return self.registration.showNotification(aviso.title || 'Tablavera', {
          body: aviso.body || '',
          icon: aviso.icon || '/icons/icon-192.png',
          image: aviso.image,
          data: datos,
        });
      }),
    );
  });

  self.addEventListener('notificationclick', function (event) {
    var mensaje = event.notification && event.notification.data && event.notification.data[CLAVE];
    if (!mensaje) return;
    event.notification.close();
    event.waitUntil(
      ventanas().then(function (lista) {
        var abierta = lista[0];
        // A closed app just opens: it does not look for the message that started it.
        if (!abierta) return self.clients.openWindow('/');
        return abierta.focus().then(function (c) {
          (c || abierta).postMessage({ type: ABIERTA, messageId: mensaje.messageId, data: mensaje.data });
        });
      }),
    );
  });
})();
