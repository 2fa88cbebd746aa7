// Loads the services in start-up order; each registers itself as its module loads.
// The configuration comes first: clients read its debug switch when they are built.
import '../services/config';
import '../components/toast';
import '../components/alerta';
import '../services/number';
import '../services/db';
import '../services/referencia';
import '../services/usuario';
import '../services/visitas';
import '../services/uni';
import '../services/bootstrap';
import '../i18n';
// The busy overlay registers `show` and `hide` when it is first drawn.
import './navigation';
import '../store';
