package hk.cuilan.dictation;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
