// The stores keep Taipei time: their days, customer service's hours and every date on the staff pages are
// Taipei's. A back end started without TZ takes it, on whatever machine it runs; one elsewhere sets TZ.
// Imported first, before anything reads the clock's zone.
process.env.TZ ||= 'Asia/Taipei';
