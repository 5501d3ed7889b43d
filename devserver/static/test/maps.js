// A stand-in of the maps service, served only in test mode: it defines the few objects that the
// app's maps layer calls and draws them as plain boxes, so an end-to-end test can see a map.
(function () {
  'use strict';
  // One array shared by the map, marker and geocode calls and exposed as window.__stubMaps.calls,
  // so a test also sees calls made after it took the reference.
  var calls = [];
  function box(tag, className) {
    var el = document.createElement(tag);
    el.className = className;
    return el;
  }
  // Only collects points; fitBounds needs just their number.
  function LatLngBounds() {
    this.points = [];
  }
  LatLngBounds.prototype.extend = function (point) {
    this.points.push(point);
  };
  // Hides the built-in Map inside this function. The options are written as data attributes so a
  // test can read them from the page.
  function Map(container, options) {
    calls.push({ call: 'map', zoom: options.zoom, mapTypeId: options.mapTypeId, mapTypeControl: options.mapTypeControl });
    var area = box('div', 'stub-map');
    area.setAttribute('data-zoom', String(options.zoom));
    area.setAttribute('data-map-type', String(options.mapTypeId));
    area.style.cssText = 'position:relative;display:flex;flex-wrap:wrap;align-content:flex-start;gap:6px;padding:8px;' +
      'width:100%;height:100%;min-height:160px;box-sizing:border-box;background:#e4ede2;';
    // Replaces whatever the container held, so a second map in the same container does not pile up
    // on the first.
    container.replaceChildren(area);
    this.area = area;
  }
  // Changes no zoom: after three extend calls data-fitted is "3".
  Map.prototype.fitBounds = function (bounds) {
    this.area.setAttribute('data-fitted', String(bounds.points.length));
  };
  Map.prototype.setCenter = function () {};
  // options.map must be a Map made here, since the pin is added to its area. A button lets a test
  // find it by title and click it.
  function Marker(options) {
    calls.push({ call: 'marker', title: options.title });
    var pin = box('button', 'stub-marker');
    pin.type = 'button';
    pin.textContent = options.title || '';
    pin.style.cssText = 'padding:4px 8px;border:0;border-radius:12px;background:#7a2e5c;color:#fff;font-size:12px;';
    options.map.area.append(pin);
    this.pin = pin;
  }
  Marker.prototype.addListener = function (event, handler) {
    this.pin.addEventListener(event, handler);
  };
  function InfoWindow() {
    this.content = '';
    this.node = null;
  }
  InfoWindow.prototype.setContent = function (content) {
    this.content = content;
  };
  // The node is made at the first open and reused. Appending a node already on the page moves it,
  // so opening again, even on another map, leaves one box.
  InfoWindow.prototype.open = function (map) {
    if (!this.node) {
      this.node = box('div', 'stub-info');
      this.node.style.cssText = 'width:100%;padding:6px 8px;background:#fff;border-radius:8px;';
    }
    // A string becomes a text node, so any markup in it shows as plain characters.
    this.node.replaceChildren(typeof this.content === 'string' ? document.createTextNode(this.content) : this.content);
    map.area.append(this.node);
  };
  InfoWindow.prototype.close = function () {
    if (this.node) this.node.remove();
  };
  // Reverse geocoding answers the addresses of a position from the nearest to the widest: a
  // street address, its road, its neighbourhood, its city. A test may ask for fewer results by
  // setting window.__stubMaps.geocodeResults (0 to 4) before the request.
  function place(formatted, name, type) {
    return { formatted_address: formatted, address_components: [{ long_name: name, short_name: name, types: [type] }] };
  }
  var PLACES = [
    place('12, 100 Feet Road, Indiranagar, Bengaluru, Karnataka 560038, India', '12', 'street_number'),
    place('100 Feet Road, Indiranagar, Bengaluru, Karnataka 560038, India', '100 Feet Road', 'route'),
    place('Indiranagar, Bengaluru, Karnataka, India', 'Indiranagar', 'sublocality'),
    place('Bengaluru, Karnataka, India', 'Bengaluru', 'locality'),
  ];
  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, done) {
    calls.push({ call: 'geocode', location: request.location });
    // Read at each request, so a test can change it between two. Unset gives NaN, which fails both
    // comparisons and yields all four places; 2 gives the street address and the road; 0 gives an
    // empty list with ZERO_RESULTS.
    var wanted = Number(window.__stubMaps && window.__stubMaps.geocodeResults);
    var count = wanted >= 0 && wanted <= PLACES.length ? wanted : PLACES.length;
    // The answer comes after geocode has returned, so callers must cope with a late callback.
    setTimeout(function () {
      done(PLACES.slice(0, count), count ? 'OK' : 'ZERO_RESULTS');
    }, 0);
  };
  // The browser sets currentScript only while the script first runs, so it is read here and not in
  // a later callback.
  var script = document.currentScript;
  window.google = {
    maps: { Map: Map, Marker: Marker, InfoWindow: InfoWindow, LatLngBounds: LatLngBounds, Geocoder: Geocoder, MapTypeId: { ROADMAP: 'roadmap' } },
  };
  // Keeps a geocodeResults set before this script loaded; the call list starts empty.
  window.__stubMaps = { calls: calls, address: script ? script.src : '', geocodeResults: (window.__stubMaps || {}).geocodeResults };
  var ready = script ? new URL(script.src).searchParams.get('callback') : null;
  // Runs last, because the callback may use window.google at once. Only a plain global name is
  // called: "initMap" passes, "app.init" does not.
  if (ready && /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(ready) && typeof window[ready] === 'function') window[ready]();
})();
